// What the booth effect tests share: a camera that films a drawn person (head,
// hair, face, neck and shirt before a plain blue wall), a fake image-editing
// service on loopback, and readers for the pixels of stored pictures.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { encodePng, type Rgb } from './png';

/** The wall behind the filmed person. */
export const WALL: Rgb = [58, 123, 213];

export interface PersonCamera {
  width: number;
  height: number;
  /** The person sways from side to side, so photos taken a second apart differ. */
  moving?: boolean;
}

/**
 * Replaces the page's camera with a drawing surface that films a person, at
 * the given size. Call before opening the page.
 */
export async function personCamera(page: Page, camera: PersonCamera): Promise<void> {
  await page.addInitScript(({ width: W, height: H, moving, wall }) => {
    const canvas = document.createElement('canvas');
    canvas.width = W;
    canvas.height = H;
    const x = canvas.getContext('2d')!;
    const draw = (now: number) => {
      // A head-and-shoulders figure 480 units high, scaled to fill the picture's height.
      const s = H / 480;
      const cx = W / 2 + (moving ? Math.sin(now / 700) * W * 0.22 : 0);
      x.setTransform(1, 0, 0, 1, 0, 0);
      x.fillStyle = `rgb(${wall.join(',')})`;
      x.fillRect(0, 0, W, H);
      x.setTransform(s, 0, 0, s, cx - 320 * s, 0);
      const shirt = x.createLinearGradient(0, 330, 0, 480);
      shirt.addColorStop(0, '#c0392b');
      shirt.addColorStop(1, '#7b241c');
      x.fillStyle = shirt;
      x.beginPath();
      x.moveTo(110, 480);
      x.bezierCurveTo(120, 360, 200, 340, 280, 330);
      x.lineTo(360, 330);
      x.bezierCurveTo(440, 340, 520, 360, 530, 480);
      x.closePath();
      x.fill();
      x.fillStyle = '#d39b72';
      x.fillRect(290, 270, 60, 70);
      x.fillStyle = '#d8a27a';
      x.beginPath();
      x.ellipse(252, 210, 14, 24, 0, 0, 7);
      x.ellipse(388, 210, 14, 24, 0, 0, 7);
      x.fill();
      const face = x.createRadialGradient(305, 190, 10, 320, 210, 100);
      face.addColorStop(0, '#f5cfa9');
      face.addColorStop(1, '#c98c5e');
      x.fillStyle = face;
      x.beginPath();
      x.ellipse(320, 205, 68, 88, 0, 0, 7);
      x.fill();
      x.fillStyle = '#2e1a0e';
      x.beginPath();
      x.ellipse(320, 150, 76, 50, 0, Math.PI, 0);
      x.fill();
      x.fillRect(244, 140, 18, 60);
      x.fillRect(378, 140, 18, 60);
      x.fillStyle = '#fff';
      x.beginPath();
      x.ellipse(295, 200, 13, 7, 0, 0, 7);
      x.ellipse(345, 200, 13, 7, 0, 0, 7);
      x.fill();
      x.fillStyle = '#3b2a1a';
      x.beginPath();
      x.arc(295, 200, 5, 0, 7);
      x.arc(345, 200, 5, 0, 7);
      x.fill();
      x.strokeStyle = '#2e1a0e';
      x.lineWidth = 5;
      x.beginPath();
      x.moveTo(280, 184);
      x.lineTo(308, 182);
      x.moveTo(332, 182);
      x.lineTo(360, 184);
      x.stroke();
      x.fillStyle = '#a0443a';
      x.beginPath();
      x.ellipse(320, 262, 22, 8, 0, 0, Math.PI);
      x.fill();
      requestAnimationFrame(draw);
    };
    draw(performance.now());
    const stream = canvas.captureStream(30);
    navigator.mediaDevices.getUserMedia = async () => stream;
  }, { ...camera, moving: camera.moving ?? false, wall: WALL });
}

/** Colour facts of a stored picture, read by the page as a person's eyes would see it. */
export interface PictureFacts {
  width: number;
  height: number;
  /** Colours at points given as fractions of the width and height. */
  at: Rgb[];
  /** Share of all pixels within 40 of the colour asked about. */
  share: number;
}

export function pictureFacts(page: Page, src: string, points: readonly [number, number][], colour: Rgb): Promise<PictureFacts> {
  return page.evaluate(
    async ({ src, points, colour }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(img, 0, 0);
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      const pixel = (fx: number, fy: number) => {
        const i = (Math.min(canvas.height - 1, Math.floor(fy * canvas.height)) * canvas.width + Math.min(canvas.width - 1, Math.floor(fx * canvas.width))) * 4;
        return [data[i]!, data[i + 1]!, data[i + 2]!] as [number, number, number];
      };
      let near = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (Math.abs(data[i]! - colour[0]) + Math.abs(data[i + 1]! - colour[1]) + Math.abs(data[i + 2]! - colour[2]) < 40) near++;
      }
      return { width: canvas.width, height: canvas.height, at: points.map(([fx, fy]) => pixel(fx, fy)), share: near / (data.length / 4) };
    },
    { src, points: points as [number, number][], colour },
  );
}

/** Two colours are alike: each channel within the tolerance (JPEG changes colours a little). */
export const alike = (a: Rgb, b: Rgb, tolerance = 24): boolean => a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);

/** A request the fake image service received. */
export interface EditRequest {
  authorization: string;
  model: string;
  prompt: string;
  size: string;
  /** Type and pixel size of the uploaded picture. */
  imageType: string;
  imageWidth: number;
  imageHeight: number;
}

export interface FakeImageService {
  readonly url: string;
  readonly requests: EditRequest[];
  /**
   * The next answers: a picture of this colour at the asked size divided by 16,
   * a failure with this message, or nothing at all (the request is held open).
   */
  answer: { colour: Rgb } | { fail: string } | { silent: true };
  /** Answers wait until this many requests are open (at most 5 s), so requests sent one by one show. */
  hold: number;
  /** The most requests that were open at one time. */
  readonly mostOpen: number;
  close(): Promise<void>;
}

/** Width and height of a JPEG from its first frame header. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) break;
    const marker = bytes[i + 1]!;
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[i + 5]! << 8) | bytes[i + 6]!, width: (bytes[i + 7]! << 8) | bytes[i + 8]! };
    }
    i += 2 + length;
  }
  return { width: 0, height: 0 };
}

/** A stand-in for the image-editing service's edits endpoint, on loopback. */
export async function startImageService(): Promise<FakeImageService> {
  const requests: EditRequest[] = [];
  const service: FakeImageService = {
    url: '',
    requests,
    answer: { colour: [0, 200, 0] },
    hold: 1,
    mostOpen: 0,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  let open = 0;
  let waiting: (() => void)[] = [];
  const server = http.createServer(async (req, res) => {
    open++;
    (service as { mostOpen: number }).mostOpen = Math.max(service.mostOpen, open);
    if (open >= service.hold) {
      for (const go of waiting) go();
      waiting = [];
    } else {
      await new Promise<void>((resolve) => {
        waiting.push(resolve);
        setTimeout(resolve, 5000);
      });
    }
    res.on('finish', () => open--);
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const form = await new Response(Buffer.concat(chunks), { headers: { 'content-type': String(req.headers['content-type']) } }).formData();
    const image = form.get('image');
    const bytes = image instanceof Blob ? new Uint8Array(await image.arrayBuffer()) : new Uint8Array();
    const size = String(form.get('size') ?? '');
    requests.push({
      authorization: String(req.headers.authorization ?? ''),
      model: String(form.get('model') ?? ''),
      prompt: String(form.get('prompt') ?? ''),
      size,
      imageType: image instanceof Blob ? image.type : '',
      ...((s) => ({ imageWidth: s.width, imageHeight: s.height }))(jpegSize(bytes)),
    });
    const answer = service.answer;
    if ('silent' in answer) return;
    res.setHeader('Content-Type', 'application/json');
    if ('fail' in answer) {
      res.statusCode = 400;
      res.end(JSON.stringify({ error: { message: answer.fail } }));
      return;
    }
    const [w, h] = size.split('x').map((n) => Math.round(Number(n) / 16));
    res.end(JSON.stringify({ data: [{ b64_json: encodePng(w || 96, h || 64, () => answer.colour).toString('base64') }] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  (service as { url: string }).url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return service;
}
