// Pieces every guest page shares: the frame with its footer, the capsule over
// the title, the loading and error screens.
import type { ComponentChildren } from 'preact';
import { LanguagePicker, useSpeech } from './speech';

/** The product's name, never translated. */
const PRODUCT = 'Lumetta';

/** The page column and the footer that closes every page kind. */
export function Frame({ children }: { children: ComponentChildren }) {
  const { rich } = useSpeech();
  return (
    <div class="page">
      <LanguagePicker />
      <main>{children}</main>
      <footer class="footer">
        {rich('page.footer', { product: <b key="product">{PRODUCT}</b> })}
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
  const { t } = useSpeech();
  return (
    <Frame>
      <p class="loading">{t('page.loading')}</p>
    </Frame>
  );
}

/** What a failed load shows: the private-gallery notice for 403, "Not found" with the failure's message otherwise. */
export function ErrorScreen({ error }: { error: unknown }) {
  const status = (error as { status?: unknown } | null)?.status;
  const privateGallery = status === 403;
  const message = error instanceof Error ? error.message : String(error);
  const { t } = useSpeech();
  // The hub's "not found" texts are English; the guest reads the title in their language under it.
  return (
    <Frame>
      <section class="notice">
        <h1 class="title">{privateGallery ? t('page.private.title') : t('page.notFound')}</h1>
        <p class="line">{privateGallery ? t('page.private.line') : message}</p>
      </section>
    </Frame>
  );
}
