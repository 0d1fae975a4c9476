// The page of one capture (/s/<session id>): the photo or video, download and
// share, the way to the event gallery, and the photo pass offer.
import { useEffect, useRef, useState } from 'preact/hooks';
import { api } from '../../lib/api';
import { media } from '../../lib/core';
import { captureWord, downloadName, eventDate, extensionOf, isVideoFile } from './format';
import { Icon } from './icons';
import { applyEventLook } from './look';
import { message, storePass, storedPass, useLoaded } from './load';
import { ErrorScreen, Frame, Heading, Loading } from './parts';
import type { SingleView } from './records';
import { shareCapture } from './share';

/**
 * The id arrives decoded from the route, so it is encoded again to stay one path segment: a slash
 * inside it would otherwise change which address is asked for. A failed request is not caught
 * here; the rejection goes through useLoaded to SinglePage, which shows the error screen.
 */
async function loadSingle(id: string): Promise<SingleView> {
  const view = await api<SingleView>(`/sessions/${encodeURIComponent(id)}`, { noPrompt: true });
  // The event is absent once it no longer exists, and the look is then applied from a bare object
  // with an empty name. This happens before the view is returned, so the look is asked for before
  // the capture is first drawn.
  applyEventLook(view.event ?? { name: '' });
  return view;
}

/**
 * The stored file, not the session's kind, chooses the element: whatever isVideoFile turns down is
 * drawn as an image. The poster is used for a video only, and an empty one leaves the attribute
 * out.
 */
function Capture({ view }: { view: SingleView }) {
  const { file, poster } = view.session;
  if (!isVideoFile(file)) return <img class="capture" src={media(file)} alt="Your photo" />;
  // The ref callback is a new function on every render, so the attribute is set again each time,
  // which changes nothing. It is also called with null when the video leaves the page, hence the
  // optional call.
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
  // storedPass is handed over uncalled, so it runs once, when the offer is first drawn. Storing a
  // new pass in submit therefore does not switch this box to the link; the page is left instead.
  const [token] = useState(storedPass);
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [sending, setSending] = useState(false);

  // This return has to stay below the useState calls, since hooks must run in the same order on
  // each render. An empty token counts as no pass.
  if (token) {
    return (
      <section class="box pass-offer">
        <h2>📲 You have a photo pass</h2>
        <p>Show it to the booth after each photo and everything lands here automatically.</p>
        <a class="button wide" href={`/me/${encodeURIComponent(token)}`}>
          Open my photo pass
        </a>
      </section>
    );
  }

  // Creates the pass, keeps its token on this phone and moves to the pass page. Both fields go out
  // just as typed, even when empty, because the form is noValidate and nothing is checked here; a
  // refusal comes back as an error and is shown as a message.
  const submit = async (e: Event) => {
    // Without this the browser would submit the form itself and reload the page, dropping the
    // request.
    e.preventDefault();
    if (sending) return;
    setSending(true);
    try {
      // When the event is gone, the session still carries its eventId, so the pass can name the
      // event anyway.
      const body = { email, phone, sessionId: view.session.id, eventId: view.event?.id ?? view.session.eventId };
      const created = await api<{ token: string }>('/guests', { body, noPrompt: true });
      // Stored before leaving, so the phone holds the pass even if the next page fails to load.
      // The pass page stores it again once its own load succeeds.
      storePass(created.token);
      // The sending flag is left set on success, which keeps the button disabled until the new
      // page replaces this one.
      location.assign(`/me/${encodeURIComponent(created.token)}`);
    } catch (err) {
      message(err instanceof Error ? err.message : String(err));
      // Only a failure frees the button again. The typed email and phone are still in state, so
      // the guest can correct them and retry.
      setSending(false);
    }
  };

  return (
    <form class="box pass-offer" onSubmit={submit} noValidate>
      <h2>📲 Get every photo from tonight</h2>
      <p>
        Enter your email or mobile once. You'll get a personal QR: show it to the booth after each photo and it's sent to
        you instantly.
      </p>
      <input
        type="email"
        name="email"
        placeholder="Email"
        autocomplete="email"
        inputMode="email"
        value={email}
        onInput={(e) => setEmail(e.currentTarget.value)}
      />
      <input
        type="tel"
        name="phone"
        placeholder="or mobile number"
        autocomplete="tel"
        inputMode="tel"
        value={phone}
        onInput={(e) => setPhone(e.currentTarget.value)}
      />
      <button class="button primary wide" type="submit" disabled={sending}>
        Create my photo pass
      </button>
    </form>
  );
}

/** Where the phone offers no way to share: the link to copy by hand, and the download. */
function CopyByHand({ link, download, fileName }: { link: string; download: string; fileName: string }) {
  const field = useRef<HTMLInputElement>(null);
  // Runs once, when the box appears after a share that ended in "manual". The link is focused and
  // selected so it is ready to copy; the field's onFocus selects it again whenever the guest
  // returns to it.
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  return (
    <section class="box copy-link" aria-labelledby="copy-link-title">
      <h2 id="copy-link-title">Copy your link</h2>
      <p>This phone cannot share from this page. Press and hold the link to copy it, or download the file.</p>
      <input ref={field} class="link-field" type="url" readOnly value={link} aria-label="Link to this page" onFocus={(e) => e.currentTarget.select()} />
      <a class="button primary wide" href={download} download={fileName}>
        <Icon name="download" />
        Download
      </a>
    </section>
  );
}

function Single({ view }: { view: SingleView }) {
  const { session, event, link } = view;
  const word = captureWord(session.kind, session.file);
  const ext = extensionOf(session.file);
  const name = event?.name ?? '';
  // With the event gone the name is an empty string, and the file name is then built from the
  // session id and the extension alongside that empty name.
  const fileName = downloadName(name, session.id, ext);
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already sees true and is ignored.
  const sharing = useRef(false);
  // Goes from false to true and is never reset, so the copy box stays even if a later share
  // succeeds.
  const [byHand, setByHand] = useState(false);
  const share = async () => {
    if (sharing.current) return;
    sharing.current = true;
    // shareCapture turns its failures into an outcome instead of throwing, so the next line is
    // reached and the button works again without a finally.
    if ((await shareCapture({ file: session.file, ext, link, title: name })) === 'manual') setByHand(true);
    sharing.current = false;
  };
  return (
    <Frame>
      <Heading capsule={`Your ${word} is ready`} title={name} line={eventDate(event?.date)} />
      <div class="capture-box">
        <Capture view={view} />
      </div>
      <div class="actions">
        <a class="button primary" href={media(session.file)} download={fileName}>
          <Icon name="download" />
          Download
        </a>
        <button class="button" type="button" onClick={share}>
          <Icon name="share" />
          Share
        </button>
        {event?.gallery?.public && (
          <a class="button wide" href={`/g/${encodeURIComponent(event.id)}`}>
            <Icon name="grid" />
            See all event photos
          </a>
        )}
      </div>
      {byHand && <CopyByHand link={link} download={media(session.file)} fileName={fileName} />}
      <p class="hint">
        On iPhone: tap and hold the {isVideoFile(session.file) ? 'video' : 'photo'} → "Save to Photos".
      </p>
      <PassOffer view={view} />
    </Frame>
  );
}

/**
 * useLoaded is called before any return, and its state picks the screen. The view exists only
 * after a successful load, so Single never has to deal with a missing one.
 */
export function SinglePage({ id }: { id: string }) {
  const loaded = useLoaded(() => loadSingle(id));
  if (loaded.state === 'loading') return <Loading />;
  if (loaded.state === 'failed') return <ErrorScreen error={loaded.error} />;
  return <Single view={loaded.value} />;
}
