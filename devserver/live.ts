/**
 * A record read from the database that writes itself back: any change made through it, at any depth
 * (a field set, an array spliced), saves the whole record at once. Tests change the service's records
 * this way as they did when the records lived in memory; routes read and write the tables directly.
 */
export function live<T extends object>(value: T, save: (value: T) => void): T {
  const proxies = new WeakMap<object, object>();
  const targets = new WeakMap<object, object>();
  // A value moved within the record (an array shifted) is stored as itself, not as its view.
  const unwrap = (next: unknown) => (next && typeof next === 'object' ? (targets.get(next) ?? next) : next);
  const wrap = <V>(target: V): V => {
    if (!target || typeof target !== 'object') return target;
    const known = proxies.get(target);
    if (known) return known as V;
    const proxy = new Proxy(target, {
      get(object, key, receiver) {
        return wrap(Reflect.get(object, key, receiver));
      },
      set(object, key, next) {
        const done = Reflect.set(object, key, unwrap(next));
        save(value);
        return done;
      },
      deleteProperty(object, key) {
        const done = Reflect.deleteProperty(object, key);
        save(value);
        return done;
      },
    });
    proxies.set(target, proxy);
    targets.set(proxy, target);
    return proxy as V;
  };
  return wrap(value);
}
