// The environment that the services' process starts with: settings of the C
// allocator and of V8 that are read when the process starts, before any of this code
// runs. The systemd unit, `npm start` and the benchmarks start the services with it.
//
// Photos are decoded on the thread pool, each time on another thread, and each thread
// allocates from an arena of its own. By default the allocator raises the size above
// which a block is mapped apart each time such a block is freed, so that after the
// first photo the next ones' image buffers (tens of MiB) come from the arenas and stay
// there when freed: a few decodes in turn held about twice what one decode needs. With
// a fixed threshold, every block of 128 KiB or more is mapped apart and given back to
// the system as soon as it is freed.
//
// A burst of letters (each form a few hundred KiB of text) has V8 grow its young
// generation to its largest, 16 MiB a half, and keep it: about 50 MiB of the process's
// memory at rest and more under the burst. Halves of 2 MiB are collected more often,
// each time in a fraction of a millisecond.

/** The environment that the services' process is started with. */
export const SERVICE_PROCESS_ENV: Readonly<Record<string, string>> = {
  MALLOC_MMAP_THRESHOLD_: String(128 * 1024),
  NODE_OPTIONS: '--max-semi-space-size=2',
};
