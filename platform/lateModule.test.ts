/*
 * Checks the two forms of late module, one loaded through an import that may fail and one present
 * from the start, by counting calls to the source and to the listeners.
 */
import { lateModule, presentModule } from './lateModule';

describe('lateModule', () => {
  it('loads once, tells those waiting and those after, and asks again after a failure', async () => {
    const module = { name: 'engine' };
    const importer = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(module);
    const late = lateModule(importer);
    const heard = jest.fn();
    late.on(heard);
    expect(late.now()).toBeUndefined();
    await expect(late.load()).rejects.toThrow('offline');
    expect(heard).not.toHaveBeenCalled();
    await Promise.all([late.load(), late.load()]);
    // One failed call, then one shared by both loads: the second `load` joins the pending import.
    expect(importer).toHaveBeenCalledTimes(2);
    expect(late.now()).toBe(module);
    const after = jest.fn();
    late.on(after);
    // Each listener heard the module once: the first on arrival, the second on registering.
    expect([heard.mock.calls, after.mock.calls]).toEqual([[[module]], [[module]]]);
  });
});

describe('presentModule', () => {
  it('runs the module only when first asked, and answers every ask with it at once', async () => {
    const module = { name: 'engine' };
    const get = jest.fn(() => module);
    const present = presentModule(get);
    expect(get).not.toHaveBeenCalled();
    const heard = jest.fn();
    present.on(heard);
    expect([present.now(), await present.load(), heard.mock.calls]).toEqual([module, module, [[module]]]);
  });
});
