/**
 * The mobile profile of page-speed audits, shared by the benchmarks that measure what a phone user waits for:
 * Chromium at 390×844 (mobile, touch, 2× pixels), CPU 4× slower, 562.5 ms round trip, 1.47 Mbit/s down,
 * 0.675 Mbit/s up.
 */
export const VIEWPORT = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;
export const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
  connectionType: 'cellular3g',
} as const;
