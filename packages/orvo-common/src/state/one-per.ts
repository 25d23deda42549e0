/**
 * One `V` per owner (an app registry, say), made by `make` at first use and kept as long as
 * the owner lives. It lets an area keep an app-wide instance without the owner importing the
 * area: the start-up code then does not carry it.
 */
export function onePer<K extends object, V>(make: (owner: K) => V): (owner: K) => V {
  const made = new WeakMap<K, V>();
  return (owner) => {
    let value = made.get(owner);
    if (value === undefined) {
      value = make(owner);
      made.set(owner, value);
    }
    return value;
  };
}
