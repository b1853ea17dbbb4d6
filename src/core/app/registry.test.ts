/*
 * Tests two independent helpers, the registry keyed by type and the observable value. The registry
 * lives in its module and outlasts a test, so it is emptied after each one, while every Observable
 * is created inside its own test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Observable } from './observable';
import { find, register, registeredTypes, resetRegistryForTests, tryFind } from './registry';

class First {}
class Second {}
class Unregistered {}

afterEach(() => resetRegistryForTests());

describe('registry', () => {
  it('finds objects by their type, keeping the order they were registered in', () => {
    const first = register(First, new First());
    const second = register(Second, new Second());
    const replacement = register(First, new First());
    expect(find(Second)).toBe(second);
    expect(find(First)).toBe(replacement);
    expect(find(First)).not.toBe(first);
    expect(registeredTypes()).toEqual([First, Second]);
  });

  it('fails to find a type nobody registered, unless asked softly', () => {
    expect(() => find(Unregistered)).toThrow(/Unregistered/);
    expect(tryFind(Unregistered)).toBeUndefined();
  });
});

describe('Observable', () => {
  it('tells subscribers of new values only, and of in-place changes when refreshed', () => {
    const value = new Observable({ n: 1 });
    const heard: number[] = [];
    const stop = value.subscribe((v) => heard.push(v.n));
    const same = value.get();
    // The same object counts as no change, so this gives no notice; the edit in place below is
    // heard only through `refresh`.
    value.set(same);
    same.n = 2;
    value.refresh();
    value.set({ n: 3 });
    stop();
    value.set({ n: 4 });
    expect(heard).toEqual([2, 3]);
    // The refresh, { n: 3 } and { n: 4 } each count, the last one even though nobody is subscribed
    // any more.
    expect(value.version()).toBe(3);
    expect(value.value.n).toBe(4);
  });

  it('offers bound methods for snapshot readers', () => {
    // Taken off the object, the functions run without a receiver, which works only while they are
    // arrow-function fields.
    const { get, set, subscribe } = new Observable('a');
    let calls = 0;
    subscribe(() => calls++);
    set('b');
    expect([get(), calls]).toEqual(['b', 1]);
  });
});
