// A 12 MP photo as a phone camera takes it (4000 × 3000, a few megabytes of JPEG with fine
// detail), drawn once by the browser and kept in the benchmark's cache folder. The repository's
// fixtures stay small; this one is made where it is needed.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The photo's path under `dir`, drawing it first when it is not there yet. */
export async function cameraPhoto(browser, dir) {
  const path = join(dir, 'camera_photo_12mp.jpg');
  if (existsSync(path)) return path;
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4000, 3000);
      const context = canvas.getContext('2d');
      const sky = context.createLinearGradient(0, 0, 0, 3000);
      sky.addColorStop(0, '#9cc4a8');
      sky.addColorStop(1, '#2f5a2a');
      context.fillStyle = sky;
      context.fillRect(0, 0, 4000, 3000);
      // Leaves: many overlapping ellipses in greens, as a photographed plant has.
      let seed = 7;
      const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
      for (let i = 0; i < 4000; i++) {
        context.fillStyle = `hsl(${90 + random() * 50}, ${35 + random() * 40}%, ${20 + random() * 45}%)`;
        context.beginPath();
        context.ellipse(
          random() * 4000,
          random() * 3000,
          20 + random() * 160,
          8 + random() * 60,
          random() * Math.PI,
          0,
          Math.PI * 2,
        );
        context.fill();
      }
      // Sensor grain: the fine detail that makes a camera JPEG megabytes large.
      const grain = context.getImageData(0, 0, 4000, 3000);
      for (let i = 0; i < grain.data.length; i += 4) {
        const noise = (random() - 0.5) * 28;
        grain.data[i] += noise;
        grain.data[i + 1] += noise;
        grain.data[i + 2] += noise;
      }
      context.putImageData(grain, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    });
    mkdirSync(dir, { recursive: true });
    writeFileSync(path, Buffer.from(base64, 'base64'));
    return path;
  } finally {
    await page.close();
  }
}
