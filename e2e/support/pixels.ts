import type { Locator, Page } from '@playwright/test';

/**
 * The colour that covers most of an element apart from its background, as "#RRGGBB", read from a
 * real screenshot so that tints and filters count as the user sees them.
 */
export async function dominantColour(page: Page, target: Locator, background = '#ffffff'): Promise<string> {
  const png = (await target.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(
    async ({ png, background }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, img.width, img.height);
      const counts = new Map<string, number>();
      for (let i = 0; i < data.length; i += 4) {
        const hex = `#${[data[i], data[i + 1], data[i + 2]].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
        if (hex === background) continue;
        counts.set(hex, (counts.get(hex) ?? 0) + 1);
      }
      const [top] = [...counts].sort((a, b) => b[1] - a[1]);
      return top ? top[0].toUpperCase() : background.toUpperCase();
    },
    { png, background },
  );
}

/** Two colours the eye cannot tell apart: the browser's tint filter may be a step off per channel. */
export function closeTo(a: string, b: string, steps = 3): boolean {
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [x, y] = [rgb(a), rgb(b)];
  return x.every((c, i) => Math.abs(c - y[i]) <= steps);
}
