// Pieces every guest page shares: the frame with its footer, the capsule over
// the title, the loading and error screens.
import type { ComponentChildren } from 'preact';

/** The page column and the footer that closes every page kind. */
export function Frame({ children }: { children: ComponentChildren }) {
  return (
    <div class="page">
      <main>{children}</main>
      <footer class="footer">
        Captured with <b>Lumetta</b>
      </footer>
    </div>
  );
}

/** A small rounded label with an accent dot. */
export function Capsule({ children }: { children: ComponentChildren }) {
  return (
    <div class="capsule">
      <span class="dot" aria-hidden="true" />
      {children}
    </div>
  );
}

export function Heading({ capsule, title, line }: { capsule: ComponentChildren; title: string; line?: string }) {
  return (
    <header class="head">
      <Capsule>{capsule}</Capsule>
      <h1 class="title">{title}</h1>
      {line !== undefined && <p class="line">{line}</p>}
    </header>
  );
}

export function Loading() {
  return (
    <Frame>
      <p class="loading">Loading…</p>
    </Frame>
  );
}

/** What a failed load shows: the private-gallery notice for 403, "Not found" with the failure's message otherwise. */
export function ErrorScreen({ error }: { error: unknown }) {
  const status = (error as { status?: unknown } | null)?.status;
  const privateGallery = status === 403;
  const message = error instanceof Error ? error.message : String(error);
  return (
    <Frame>
      <section class="notice">
        <h1 class="title">{privateGallery ? 'This gallery is private' : 'Not found'}</h1>
        <p class="line">{privateGallery ? 'Ask the host for your personal photo link.' : message}</p>
      </section>
    </Frame>
  );
}
