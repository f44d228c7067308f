/** A small RGBA canvas with anti-aliased shapes (4x4 samples per pixel). */
export class Canvas {
  /**
   * Pixels lie row by row from the top, four bytes each, so pixel (x, y) starts at (y * width + x)
   * * 4; paint and fill rely on that layout.
   */
  constructor(width, height, background = [0, 0, 0, 0]) {
    this.width = width;
    this.height = height;
    this.rgba = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.rgba.set(background, i * 4);
  }

  /** Paints every pixel with colour(x, y) → [r, g, b] in 0..255 (x, y from 0 to 1). */
  paint(colour) {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Samples at the pixel's centre: with a width of 4, x takes 0.125, 0.375, 0.625 and 0.875
        // and never reaches 0 or 1.
        const [r, g, b] = colour((x + 0.5) / this.width, (y + 0.5) / this.height);
        // Replaces the pixel outright with an opaque one, so whatever was drawn before paint is
        // lost.
        this.rgba.set([clamp(r), clamp(g), clamp(b), 255], (y * this.width + x) * 4);
      }
    }
    return this;
  }

  /** Blends `colour` wherever inside(x, y) holds, x and y in pixels; alpha 0..1. */
  fill(inside, colour, alpha = 1, box = [0, 0, this.width, this.height]) {
    // Even entries are x values held to 0..width, odd ones y values held to 0..height. The far
    // edges are exclusive, and a box wholly outside the canvas comes out empty.
    const [x0, y0, x1, y1] = box.map((v, i) => Math.max(0, Math.min(i % 2 ? this.height : this.width, Math.round(v))));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        if (hits === 0) continue;
        // The share of samples hit scales the opacity: 8 of 16 hits at alpha 0.5 give a = 0.25.
        const a = (hits / 16) * alpha;
        const i = (y * this.width + x) * 4;
        const below = this.rgba[i + 3] / 255;
        // Source-over blending with colours stored unmultiplied: each side is weighted by its own
        // alpha and the sum divided by the result's. Over an empty pixel the colour therefore
        // stays pure and only the alpha shows the coverage.
        const outA = a + below * (1 - a);
        for (let c = 0; c < 3; c++) {
          // `|| 1` avoids 0 / 0 when alpha 0 is drawn over an empty pixel.
          this.rgba[i + c] = clamp((colour[c] * a + this.rgba[i + c] * below * (1 - a)) / (outA || 1));
        }
        this.rgba[i + 3] = clamp(outA * 255);
      }
    }
    return this;
  }

  circle(cx, cy, r, colour, alpha = 1) {
    // The box only limits which pixels are tested; the extra pixel on each side keeps fill's
    // rounding from cutting off the edge.
    return this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, colour, alpha, [
      cx - r - 1,
      cy - r - 1,
      cx + r + 1,
      cy + r + 1,
    ]);
  }

  ellipse(cx, cy, rx, ry, colour, alpha = 1) {
    return this.fill((x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, colour, alpha, [
      cx - rx - 1,
      cy - ry - 1,
      cx + rx + 1,
      cy + ry + 1,
    ]);
  }

  roundRect(x0, y0, x1, y1, radius, colour, alpha = 1) {
    return this.fill(insideRoundRect(x0, y0, x1, y1, radius), colour, alpha, [x0 - 1, y0 - 1, x1 + 1, y1 + 1]);
  }

  polygon(points, colour, alpha = 1) {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const inside = (x, y) => {
      let odd = false;
      // j trails i by one and starts at the last point, so the closing edge is tested too and
      // callers needn't repeat the first point.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Even-odd rule: each edge crossed to the right of the point flips `odd`. The first test
        // holds only when the ends lie on different sides of y, so yj - yi can't be zero in the
        // division.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
      }
      return odd;
    };
    return this.fill(inside, colour, alpha, [
      Math.min(...xs) - 1,
      Math.min(...ys) - 1,
      Math.max(...xs) + 1,
      Math.max(...ys) + 1,
    ]);
  }
}

export function clamp(v) {
  // Values must be held here because a Uint8Array wraps instead of saturating: 256 would be stored
  // as 0.
  return Math.max(0, Math.min(255, Math.round(v)));
}

export function mix(a, b, t) {
  // Works for each channel without rounding: mix([0, 100, 200], [100, 100, 100], 0.5) gives [50,
  // 100, 150]. A t outside 0..1 goes beyond the two colours.
  return a.map((v, i) => v + (b[i] - v) * t);
}

/** HSL (h in degrees, s and l 0..1) to [r, g, b]. */
export function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  // Pure red (0, 1, 0.5) has a = 0.5: f(0) is 0.5 + 0.5 = 1, while f(8) and f(4) are 0.5 - 0.5 =
  // 0, giving [255, 0, 0].
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/** The point test of a rectangle with rounded corners, for fills that must stay inside one. */
export function insideRoundRect(x0, y0, x1, y1, radius) {
  return (x, y) => {
    // How far x lies beyond the nearer corner centre, or 0 between the two. Only where both dx and
    // dy are positive does the radius test cut anything off.
    const dx = Math.max(x0 + radius - x, 0, x - (x1 - radius));
    const dy = Math.max(y0 + radius - y, 0, y - (y1 - radius));
    return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= radius * radius;
  };
}
