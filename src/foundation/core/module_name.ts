/**
 * Name under which a module writes its log lines. Classes carry a `logName` so that the
 * name survives minification; plain strings are used as they are.
 */
export function moduleName(module: unknown): string {
  if (typeof module === 'string') return module;
  if (typeof module === 'function') {
    const own = (module as { logName?: unknown }).logName;
    return typeof own === 'string' ? own : module.name;
  }
  if (module !== null && typeof module === 'object') {
    const ctor = (module as { constructor?: unknown }).constructor;
    if (typeof ctor === 'function') return moduleName(ctor);
  }
  throw new TypeError('module has no name');
}
