// The two login logos as SVG markup, drawn by scripts/draw_logos.ts from the same strokes as
// the images in assets/; run it again rather than editing this file.
export const LOGO_DRAWINGS = {
  en: {
    svg: '<svg xmlns="http://www.w3.org/2000/svg" width="829" height="160" viewBox="0 0 829 160"><rect x="12" y="20" width="120" height="120" rx="30" fill="#0d9488"/><g fill="none" stroke-linecap="round" stroke-linejoin="round"><path stroke="#ffffff" stroke-width="11.2" d="M103.6 80A32 40 0 0 0 39.6 80A32 40 0 0 0 103.6 80M81.2 102.4L106.8 126.4"/><path stroke="#0f4c47" stroke-width="11.04" d="M235.44 68A36.8 46 0 0 0 161.84 68A36.8 46 0 0 0 235.44 68M209.68 93.76L239.12 121.36M252 49.6L252 90.08M252 90.08A21.16 23.92 0 0 0 294.32 90.08M294.32 49.6L294.32 114M309.04 114L309.04 49.6M309.04 27.52L309.04 26.6M323.76 114L323.76 18.32M338.48 49.6L360.56 114L382.64 49.6M439.68 81.8A21.16 32.2 0 0 0 397.36 81.8A21.16 32.2 0 0 0 439.68 81.8M441.52 49.6L441.52 114M456.24 114L456.24 49.6M456.24 73.52A21.16 23.92 0 0 1 498.56 73.52M498.56 73.52L498.56 114M514.2 80.88L557.44 80.88M557.44 81.8A22.08 32.2 0 0 0 514.61 70.79A22.08 32.2 0 0 0 552.27 102.5"/><path stroke="#0d9488" stroke-width="13.8" d="M588.72 22L647.6 22M618.16 22L618.16 114M658.64 114L658.64 22L695.44 88.24L732.24 22L732.24 114M794.23 35.28A25.76 23 0 0 0 749.15 32.64A25.76 23 0 0 0 770.88 68M770.88 68A27.6 23 0 0 1 794.16 103.36A27.6 23 0 0 1 745.87 100.72"/></g></svg>',
    width: 829,
    height: 160,
  },
  zh: {
    svg: '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="160" viewBox="0 0 750 160"><rect x="12" y="20" width="120" height="120" rx="30" fill="#0d9488"/><g fill="none" stroke-linecap="round" stroke-linejoin="round"><path stroke="#ffffff" stroke-width="11.2" d="M103.6 80A32 40 0 0 0 39.6 80A32 40 0 0 0 103.6 80M81.2 102.4L106.8 126.4"/><path stroke="#0f4c47" stroke-width="10" d="M176 34L244 34M210 16L210 34L200 46L178 56M214 38L244 56M190 70L230 70M210 60L210 86M182 86L238 86M190 102L230 102M210 88L210 120M172 120L248 120M308 16L290 44M300 30L352 30L342 42M324 40L324 118L312 108M304 62L288 90M342 62L358 88M390 26L470 26M422 26L420 62L412 92L392 120M420 58L460 58L458 106L444 116"/><path stroke="#0d9488" stroke-width="13.8" d="M510.24 22L569.12 22M539.68 22L539.68 114M580.16 114L580.16 22L616.96 88.24L653.76 22L653.76 114M715.75 35.28A25.76 23 0 0 0 670.67 32.64A25.76 23 0 0 0 692.4 68M692.4 68A27.6 23 0 0 1 715.68 103.36A27.6 23 0 0 1 667.39 100.72"/></g></svg>',
    width: 750,
    height: 160,
  },
} as const;
