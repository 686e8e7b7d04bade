// The C allocator's setting that the services' process starts with (it is read when
// the process starts, before any of this code runs: the systemd unit, `npm start` and
// the benchmarks set it in the process's environment).
//
// Photos are decoded on the thread pool, each time on another thread, and each thread
// allocates from an arena of its own. By default the allocator raises the size above
// which a block is mapped apart each time such a block is freed, so that after the
// first photo the next ones' image buffers (tens of MiB) come from the arenas and stay
// there when freed: a few decodes in turn held about twice what one decode needs. With
// a fixed threshold, every block of 128 KiB or more is mapped apart and given back to
// the system as soon as it is freed.

/** The environment that the services' process is started with. */
export const ALLOCATOR_ENV: Readonly<Record<string, string>> = { MALLOC_MMAP_THRESHOLD_: String(128 * 1024) };
