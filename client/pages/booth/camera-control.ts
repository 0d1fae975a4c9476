// Starting the booth's camera: the stream the captures read, and what the
// guest is told when there is none (or no microphone for videos).
import { toast } from '../../lib/toast';
import { mirrorOn, openCamera, stopStream, storedCamera, type createFeed } from './camera';
import { secureAddressOf } from './secure-page';
import type { BoothPart } from './state';

/** The start screen's lasting notice while the booth has no camera (followed by the reason). */
export const NO_CAMERA = 'Camera not available: ';

export function createCameraControl({ store, state }: BoothPart, feed: ReturnType<typeof createFeed>): { start(): Promise<void> } {
  return {
    async start() {
      stopStream(feed.stream);
      const withSound = state().ev?.modes?.video === true;
      const { stream, error } = await openCamera(storedCamera(), withSound);
      feed.use(stream);
      const cameraError = stream ? null : error?.message || 'no camera found';
      store.set({ stream, cameraError, mirror: mirrorOn(), attractMirror: mirrorOn() });
      if (!stream) {
        const secureAddress = secureAddressOf(location, window.isSecureContext);
        if (secureAddress) {
          store.set({ secureAddress });
          return;
        }
        toast(`${NO_CAMERA}${cameraError}`, 6000);
        return;
      }
      if (withSound && stream.getAudioTracks().length === 0) toast('Microphone unavailable — videos will be silent', 5000);
    },
  };
}
