// The booth page: one section per screen (exactly one shown), the
// decoration and confetti layers, the corner zone and the operator menu.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { media, url } from '../../lib/core';
import { NO_CAMERA, type Booth, type BoothState } from './booth';
import { CaptureScreen } from './capture-view';
import { confetti } from './confetti';
import { reducedMotion, ThemeDecor } from './decor';
import { FxPick } from './effects/fx-pick';
import { backgroundImages, enabledModes, MODES } from './flow';
import { ModeIcon, Spinner } from './icons';
import { focusFirstControl } from './keys';
import { LiveVideo } from './live-video';
import { SCREEN_TEXTS } from './look';
import { CornerZone, OperatorMenu } from './operator';
import { PrizeWheel, ScratchCard } from './prize-view';
import { ReviewScreen } from './review';
import type { ScreenId } from './screens';
import { SecurePage } from './secure-page';
import { ShareScreen } from './share';
import { useStore } from './store';
import { SurveyScreen } from './survey';
import { progressLine } from '../../lib/progress';
import type { SendProgress } from '../../lib/api';

/**
 * Every screen stays in the tree and is only hidden, so a component inside keeps its state while
 * other screens are shown. Content that must start afresh for each guest needs a key, as the
 * survey and share screens have in `App`.
 */
function Screen({ id, current, children, onClick }: { id: ScreenId; current: ScreenId; children?: ComponentChildren; onClick?: () => void }) {
  const ref = useRef<HTMLElement>(null);
  // Each screen, once shown, takes the focus to its first control, for keyboards and switch access.
  useEffect(() => {
    // The dependency is the comparison, not `current` itself, so the effect runs on mount and when
    // this screen is shown or left. A move from `loading` to `pick` leaves it false for `attract`,
    // whose effect does not run. Without the check, a screen being left would pull the focus back.
    if (id === current) focusFirstControl(ref.current);
  }, [id === current]);
  return (
    <section ref={ref} id={id} class={`screen screen-${id}`} hidden={id !== current} onClick={onClick}>
      {children}
    </section>
  );
}

/**
 * The start button has no handler of its own. Its click bubbles to the surrounding `Screen`, whose
 * `onClick` starts the session, so a tap anywhere on the start screen does the same. Adding a
 * handler to the button as well would send the start step twice.
 */
function Attract({ s }: { s: BoothState }) {
  // `cameraError` is compared with null further down, so an empty message still shows the
  // missing-camera notice; only null means there is nothing to report.
  const { look, recent, cameraError } = s;
  // The address sits inside a quoted CSS string, so quotes and backslashes get a backslash in
  // front: `a"b.jpg` becomes `a\"b.jpg`. Unescaped, a quote would end the string early and the
  // browser would drop the background. Without an image no inline style is set.
  const background = look.attractImage ? { backgroundImage: `url("${url(look.attractImage).replace(/["\\]/g, '\\$&')}")` } : undefined;
  // The `see-through` class follows the same `autoStart` flag that makes `App` show the live
  // camera layer on the start screen, so the two must change together.
  return (
    <div class={`attract${look.autoStart ? ' see-through' : ''}`} style={background}>
      <div class="attract-body">
        {look.greeting && (
          <p class="greeting" style={{ fontFamily: look.greetingFont }}>
            {look.greeting}
          </p>
        )}
        <h1 class="title">{look.title}</h1>
        {look.subtitle && <p class="subtitle">{look.subtitle}</p>}
        <button type="button" class="start">
          {look.start}
        </button>
        {cameraError !== null && (
          <p class="camera-missing" role="alert">
            {`📷 ${NO_CAMERA}${cameraError}`}
          </p>
        )}
      </div>
      {recent.length > 0 && (
        <div class="recent">
          {recent.map((session) => (
            <img key={session.id} src={media(session.thumb || session.poster || session.file)} alt="" loading="lazy" />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Choosing an event is an ordinary link that loads the page again with the event's id in the
 * query, so nothing here calls the booth. The id is encoded because it becomes part of an address.
 */
function Pick({ s }: { s: BoothState }) {
  // A missing list is treated like an empty one, and both lead to the note about creating an
  // event.
  const events = s.pick ?? [];
  return (
    <div class="card">
      <h2>Choose an event</h2>
      {events.length === 0 ? (
        <p class="note">No active events — create one in Admin.</p>
      ) : (
        <div class="pick-list">
          {events.map((e) => (
            <a key={e.id} class="button big" href={`?event=${encodeURIComponent(e.id)}`}>
              {`📷 ${e.name}`}
            </a>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * A frame can be chosen before its preview is ready: the button works from the start, and the
 * spinner inside gives way to the picture once the store holds it. Only the frame's key goes back
 * to the booth, which finds the rest itself.
 */
function FramePick({ s, booth }: { s: BoothState; booth: Booth }) {
  return (
    <div class="card wide">
      <h2>Pick your frame</h2>
      <div class="choices">
        {s.frames.map((frame) => (
          <button key={frame.key} type="button" class="frame" onClick={() => booth.pickFrame(frame.key)}>
            <span class="frame-preview">{frame.preview ? <img src={frame.preview} alt="" /> : <Spinner />}</span>
            <span class="frame-label">{frame.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Passes the image's address to the booth as the event lists it; `url()` is applied only for
 * showing it here. Null stands for keeping the real background, which differs from having no
 * images to offer.
 */
function BackgroundPick({ s, booth }: { s: BoothState; booth: Booth }) {
  // Without an event the list is empty, and "No change" remains as the one choice.
  const images = s.ev ? backgroundImages(s.ev) : [];
  // The keys below join position and address, so the same image listed twice still gets two
  // distinct keys, such as `0-a.jpg` and `1-a.jpg`.
  return (
    <div class="card wide">
      <h2>Pick your background</h2>
      <div class="choices">
        <button type="button" class="bg none" onClick={() => booth.pickBackground(null)}>
          <span class="bg-face" aria-hidden="true">
            😊
          </span>
          <span>No change</span>
        </button>
        {images.map((src, i) => (
          <button key={`${i}-${src}`} type="button" class="bg" onClick={() => booth.pickBackground(src)}>
            <img src={url(src)} alt="" />
            <span>{`Option ${i + 1}`}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** How much of the capture has gone to the hub: a bar, and the bytes sent of the whole. */
function UploadProgress({ progress }: { progress: SendProgress }) {
  // The bar takes raw bytes and does the division itself: 6,000,000 sent of 24,000,000 fills a
  // quarter. The line below gives the same figures as text.
  return (
    <div class="upload-progress">
      <progress max={progress.total} value={progress.sent} aria-label="Upload" />
      <p class="progress-line">{progressLine(progress)}</p>
    </div>
  );
}

/** The confetti layer: fires whenever the booth asks (its key changes). */
function ConfettiLayer({ stamp, colours, hearts }: { stamp: number; colours: readonly string[]; hearts: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Depends on the stamp alone. `fireConfetti` in the controller adds 1 for each burst, so two
  // bursts in a row still differ, while a change of colours or theme fires nothing and is simply
  // used by the next burst.
  useEffect(() => {
    // A stamp of 0 means that no burst has been asked for, so mounting the page stays quiet. The
    // reduced-motion preference is read at each burst, so a change to it counts from the next one.
    if (stamp > 0 && canvas.current) void confetti(canvas.current, colours, hearts, reducedMotion());
  }, [stamp]);
  return <canvas ref={canvas} class="confetti" aria-hidden="true" />;
}

/** The small badge while the hub cannot be reached. */
export const OFFLINE_BADGE = 'Offline — photos are kept on this tablet';

/**
 * Holds no state of its own: it renders the store's state, and each tap calls a booth method that
 * changes the store, which renders again. Methods such as `booth.reset` can be passed without a
 * wrapper because the booth is a plain object of closures that never use `this`.
 */
export function App({ booth }: { booth: Booth }) {
  // The page's one subscription to the store. The parts below receive their share as props, so
  // they all show the same moment of the booth's state.
  const s = useStore(booth.store);
  const { screen, ev, look, guest } = s;
  // The `sessionKey` on the survey and share screens changes with each new session. That recreates
  // both, so one guest's answers or contact details do not remain on screen for the next. A retake
  // within a session keeps them, as the key stays the same.
  return (
    <div class="booth">
      <ThemeDecor shapes={look.theme.shapes} colours={look.decorColours} stamp={s.lookStamp} />
      <div class="attract-cam" hidden={!(look.autoStart && screen === 'attract')}>
        <LiveVideo className="attract-video" stream={s.stream} mirrored={s.attractMirror} />
      </div>

      <Screen id="loading" current={screen}>
        <Spinner />
        <p class="status">{SCREEN_TEXTS.loading}</p>
      </Screen>

      <Screen id="pick" current={screen}>
        <Pick s={s} />
      </Screen>

      <Screen id="attract" current={screen} onClick={() => booth.next('start')}>
        <Attract s={s} />
      </Screen>

      <Screen id="agegate" current={screen}>
        <div class="card">
          <h2>{look.ageQuestion}</h2>
          <div class="actions">
            <button type="button" class="ghost big" onClick={() => booth.answerAge(false)}>
              No
            </button>
            <button type="button" class="primary big" onClick={() => booth.answerAge(true)}>
              Yes
            </button>
          </div>
        </div>
      </Screen>

      <Screen id="disclaimer" current={screen}>
        <div class="card wide">
          <h2>Before we start</h2>
          <p class="disclaimer-text">{ev?.disclaimer?.text ?? ''}</p>
          <div class="actions">
            <button type="button" class="ghost" onClick={booth.reset}>
              Cancel
            </button>
            <button type="button" class="primary" onClick={() => booth.next('disclaimer')}>
              I Agree
            </button>
          </div>
        </div>
      </Screen>

      <Screen id="survey" current={screen}>
        <SurveyScreen key={s.sessionKey} fields={ev?.survey?.fields ?? []} onCancel={booth.reset} onNext={booth.submitSurvey} />
      </Screen>

      <Screen id="modes" current={screen}>
        <div class="card wide">
          <h2>What do you want to make?</h2>
          <div class="choices modes">
            {(ev ? enabledModes(ev) : []).map((mode) => (
              <button key={mode} type="button" class="mode" onClick={() => booth.pickMode(mode)}>
                <ModeIcon mode={mode} />
                <span>{MODES[mode].name}</span>
              </button>
            ))}
          </div>
        </div>
      </Screen>

      <Screen id="framepick" current={screen}>
        <FramePick s={s} booth={booth} />
      </Screen>

      <Screen id="bgpick" current={screen}>
        <BackgroundPick s={s} booth={booth} />
      </Screen>

      <Screen id="fxpick" current={screen}>
        <FxPick effects={booth.effects} />
      </Screen>
      {/* The prize wheel and the scratch card fill these with the prize moment. */}
      <Screen id="prize" current={screen}>
        <PrizeWheel stage={booth.prize} />
      </Screen>
      <Screen id="scratchScr" current={screen}>
        <ScratchCard stage={booth.prize} />
      </Screen>

      <Screen id="capture" current={screen}>
        <CaptureScreen view={s.capture} stream={s.stream} mirror={s.mirror} />
      </Screen>

      <Screen id="processing" current={screen}>
        <Spinner />
        <p class="status">{s.processing}</p>
        {s.uploadProgress && <UploadProgress progress={s.uploadProgress} />}
      </Screen>

      <Screen id="review" current={screen}>
        <ReviewScreen
          review={s.review}
          look={look}
          guest={guest}
          onRetake={booth.retake}
          onKeep={booth.keep}
          onFilter={booth.pickFilter}
          onStickers={booth.setStickers}
        />
      </Screen>

      <Screen id="share" current={screen}>
        <ShareScreen
          key={s.sessionKey}
          ev={ev}
          guest={guest}
          baseUrl={s.info?.baseUrl ?? ''}
          look={look}
          printJobs={guest.session ? s.printJobs[guest.session.id] : undefined}
          onDone={booth.finishSession}
          stream={s.stream}
          mirror={s.mirror}
        />
      </Screen>

      <Screen id="thanks" current={screen}>
        <div class="thanks">
          <h1>{s.thanks}</h1>
          <p class="subtitle">{SCREEN_TEXTS.enjoy}</p>
        </div>
      </Screen>

      <ConfettiLayer stamp={s.confettiKey} colours={look.confettiColours} hearts={look.theme.hearts} />
      {s.offline && (
        <p class="offline-badge" role="status">
          {OFFLINE_BADGE}
        </p>
      )}
      <CornerZone onPress={booth.cornerPress} />
      <OperatorMenu booth={booth} menu={s.menu} mirror={s.mirror} eventName={ev?.name ?? ''} offline={s.offline} />
      {s.secureAddress && <SecurePage href={s.secureAddress} />}
    </div>
  );
}
