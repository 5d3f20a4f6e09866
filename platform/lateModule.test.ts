import { lateModule } from './lateModule';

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
    expect(importer).toHaveBeenCalledTimes(2);
    expect(late.now()).toBe(module);
    const after = jest.fn();
    late.on(after);
    expect([heard.mock.calls, after.mock.calls]).toEqual([[[module]], [[module]]]);
  });
});
