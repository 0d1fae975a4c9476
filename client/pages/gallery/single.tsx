// The page of one capture (/s/<session id>): the photo or video, download and
// share, the way to the event gallery, and the photo pass offer.
import { useEffect, useRef, useState } from 'preact/hooks';
import { api } from '../../lib/api';
import { media } from '../../lib/core';
import { captureWord, downloadName, extensionOf, isVideoFile, refusalText } from './format';
import { Icon } from './icons';
import { applyEventLook } from './look';
import { message, storePass, storedPass, useLoaded } from './load';
import { ErrorScreen, Frame, Heading, Loading } from './parts';
import type { SingleView } from './records';
import { shareCapture } from './share';
import { useSpeech, type Speech } from './speech';

/**
 * Colours and language are set before the view is handed back, so the page's first real render
 * already has them. A failed request rejects here, and `useLoaded` turns that into the error
 * screen.
 */
async function loadSingle(id: string, follow: Speech['follow']): Promise<SingleView> {
  // `pageRoute` has already decoded the id, so it is encoded again: `/s/a%2Fb` arrives as `a/b`
  // and must go out as `a%2Fb` to stay one path segment.
  const view = await api<SingleView>(`/sessions/${encodeURIComponent(id)}`, { noPrompt: true });
  // A capture can outlive its event. The empty object then carries no branding, which leaves the
  // page on its fallback colours.
  applyEventLook(view.event ?? {});
  follow(view.event);
  return view;
}

function Capture({ view }: { view: SingleView }) {
  const { file, poster } = view.session;
  const { t } = useSpeech();
  // The stored file decides between picture and player, not the session's `kind`.
  if (!isVideoFile(file)) return <img class="capture" src={media(file)} alt={t('single.alt')} />;
  return (
    <video
      class="capture"
      // The attribute as well as the property: phones decide on autoplay from the muted attribute.
      ref={(el) => el?.setAttribute('muted', '')}
      src={media(file)}
      poster={poster ? media(poster) : undefined}
      autoplay
      muted
      loop
      playsInline
      controls
    />
  );
}

/** The photo pass: a link to this phone's pass, or the form that creates one from this capture. */
function PassOffer({ view }: { view: SingleView }) {
  // `storedPass` is handed over as the initialiser, so storage is read once, on mount. Null, for
  // no pass or unreadable storage, leads to the form.
  const [token] = useState(storedPass);
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [sending, setSending] = useState(false);
  const { t, lang } = useSpeech();

  // This early return has to stay below the hooks, which must run in the same order on every
  // render.
  if (token) {
    return (
      <section class="box pass-offer">
        <h2>{t('single.havePass.title')}</h2>
        <p>{t('single.havePass.text')}</p>
        <a class="button wide" href={`/me/${encodeURIComponent(token)}`}>
          {t('single.havePass.open')}
        </a>
      </section>
    );
  }

  const submit = async (e: Event) => {
    e.preventDefault();
    if (sending) return;
    setSending(true);
    try {
      // Photos the booth later sends to this pass are written in the language of this page.
      const body = { email, phone, sessionId: view.session.id, eventId: view.event?.id ?? view.session.eventId, language: lang };
      // The event id in the body falls back to the capture's own `eventId` when the event is gone.
      const created = await api<{ token: string }>('/guests', { body, noPrompt: true });
      // Stored before leaving, so that coming back to a capture offers the link to this pass
      // instead of the form. A storage failure is swallowed in `storePass` and does not stop the
      // navigation.
      storePass(created.token);
      location.assign(`/me/${encodeURIComponent(created.token)}`);
    } catch (err) {
      message(refusalText(t, err instanceof Error ? err.message : String(err)));
      // Only a failure unlocks the button; after a success it stays disabled while the browser
      // moves to the pass page.
      setSending(false);
    }
  };

  // `noValidate` turns off the browser's own field checks, so empty or malformed entries are sent
  // too, and a refusal comes back through the catch above.
  return (
    <form class="box pass-offer" onSubmit={submit} noValidate>
      <h2>{t('single.getPass.title')}</h2>
      <p>{t('single.getPass.text')}</p>
      <input
        type="email"
        name="email"
        placeholder={t('single.getPass.email')}
        autocomplete="email"
        inputMode="email"
        value={email}
        onInput={(e) => setEmail(e.currentTarget.value)}
      />
      <input
        type="tel"
        name="phone"
        placeholder={t('single.getPass.phone')}
        autocomplete="tel"
        inputMode="tel"
        value={phone}
        onInput={(e) => setPhone(e.currentTarget.value)}
      />
      <button class="button primary wide" type="submit" disabled={sending}>
        {t('single.getPass.create')}
      </button>
    </form>
  );
}

/** Where the phone offers no way to share: the link to copy by hand, and the download. */
function CopyByHand({ link, download, fileName }: { link: string; download: string; fileName: string }) {
  const field = useRef<HTMLInputElement>(null);
  const { t } = useSpeech();
  // Runs once the field is in the document, leaving the link selected and ready to copy. The
  // field's `onFocus` selects it again when the guest returns to it.
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  return (
    <section class="box copy-link" aria-labelledby="copy-link-title">
      <h2 id="copy-link-title">{t('single.copy.title')}</h2>
      <p>{t('single.copy.text')}</p>
      <input ref={field} class="link-field" type="url" readOnly value={link} aria-label={t('single.copy.label')} onFocus={(e) => e.currentTarget.select()} />
      <a class="button primary wide" href={download} download={fileName}>
        <Icon name="download" />
        {t('single.download')}
      </a>
    </section>
  );
}

function Single({ view }: { view: SingleView }) {
  const { session, event, link } = view;
  const word = captureWord(session.kind, session.file);
  const ext = extensionOf(session.file);
  // Without an event the name is empty, and that same value serves as heading, share title and
  // input to the download name.
  const name = event?.name ?? '';
  const fileName = downloadName(name, session.id, ext);
  // A ref changes at once, without waiting for a render, so a second tap while a share is still
  // open is ignored.
  const sharing = useRef(false);
  const [byHand, setByHand] = useState(false);
  const { t, day } = useSpeech();
  const share = async () => {
    if (sharing.current) return;
    sharing.current = true;
    // `shareCapture` turns a dismissed sheet, a failed fetch or a refused clipboard into an
    // outcome instead of throwing, so the flag below is released after these. On a page with
    // neither share sheet nor clipboard the answer is `manual`, and the copy box then stays for
    // the life of the page.
    if ((await shareCapture({ file: session.file, ext, link, title: name, copied: t('single.linkCopied') })) === 'manual') setByHand(true);
    sharing.current = false;
  };
  return (
    <Frame>
      <Heading capsule={t('single.capsule', { word })} title={name} line={day(event?.date)} />
      <div class="capture-box">
        <Capture view={view} />
      </div>
      <div class="actions">
        <a class="button primary" href={media(session.file)} download={fileName}>
          <Icon name="download" />
          {t('single.download')}
        </a>
        <button class="button" type="button" onClick={share}>
          <Icon name="share" />
          {t('single.share')}
        </button>
        {event?.gallery?.public && (
          <a class="button wide" href={`/g/${encodeURIComponent(event.id)}`}>
            <Icon name="grid" />
            {t('single.seeAll')}
          </a>
        )}
      </div>
      {byHand && <CopyByHand link={link} download={media(session.file)} fileName={fileName} />}
      <p class="hint">{t('single.hint', { word: isVideoFile(session.file) ? 'video' : 'photo' })}</p>
      <PassOffer view={view} />
    </Frame>
  );
}

export function SinglePage({ id }: { id: string }) {
  const { follow } = useSpeech();
  // `useLoaded` calls this on mount only; a changed `id` on a mounted page would not load again.
  const loaded = useLoaded(() => loadSingle(id, follow));
  if (loaded.state === 'loading') return <Loading />;
  if (loaded.state === 'failed') return <ErrorScreen error={loaded.error} />;
  return <Single view={loaded.value} />;
}
