// A live view of the camera stream: muted, inline, optionally mirrored.
import { useEffect, useRef } from 'preact/hooks';

export function LiveVideo({ stream, mirrored, className }: { stream: MediaStream | null; mirrored: boolean; className: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream;
    if (stream) video.play().catch(() => {});
  }, [stream]);
  return <video ref={ref} class={`${className}${mirrored ? ' mirrored' : ''}`} muted autoplay playsInline />;
}
