/*
 * Runs the tab shell's start-up with its own registry, stub tab sources and a stub update check.
 * Putting the shell into the registry triggers onInit, and the captured log lines show the
 * failures that it catches instead of throwing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseController } from '../../framework/BaseController';
import { InstanceRegistry } from '../../framework/InstanceRegistry';
import { setLogSink } from '../../util/log';
import { MainTabController } from './MainTabController';

class TabA extends BaseController {}
class TabB extends BaseController {}
class TabC extends BaseController {}

/**
 * Each test replaces this with the function that setLogSink returns. The no-op start lets
 * afterEach run even if a test fails before that.
 */
let restoreLog: () => void = () => {};
afterEach(() => restoreLog());

describe('MainTabController.onInit', () => {
  it('reuses a registered tab controller, logs a failing one and still registers the rest', () => {
    const lines: string[] = [];
    restoreLog = setLogSink((line) => lines.push(line));
    const registry = new InstanceRegistry();
    // Registered ahead of the shell, so onInit skips the create function for TabA and the identity
    // check below holds.
    const earlier = registry.put(TabA, new TabA());

    const shell = new MainTabController(
      registry,
      [
        { type: TabA, create: () => new TabA() },
        { type: TabB, create: () => { throw new Error('no service'); } },
        { type: TabC, create: () => new TabC() },
      ],
      async () => {},
      () => null,
    );
    registry.put(MainTabController, shell);

    expect(registry.find(TabA)).toBe(earlier);
    expect(registry.isRegistered(TabB)).toBe(false);
    expect(registry.isRegistered(TabC)).toBe(true);
    // A single line also shows that the resolved update check and the null administrator side
    // logged nothing.
    expect(lines).toEqual(['MainTabController onInit Error: Error: no service']);
  });

  it('starts the manifest check once the tab controllers are registered, without waiting for it', async () => {
    const lines: string[] = [];
    restoreLog = setLogSink((line) => lines.push(line));
    const registry = new InstanceRegistry();
    const registeredAtCheck: boolean[] = [];
    // Assigned inside the promise executor, which runs synchronously, so it is set once the check
    // has been called.
    let failCheck!: (error: Error) => void;
    const shell = new MainTabController(registry, [{ type: TabA, create: () => new TabA() }], () => {
      registeredAtCheck.push(registry.isRegistered(TabA));
      return new Promise((_resolve, reject) => (failCheck = reject));
    }, () => null);
    registry.put(MainTabController, shell);

    // The check's promise is still pending here, so reaching this line proves that start-up did
    // not wait for it.
    expect(registeredAtCheck).toEqual([true]);
    failCheck(new Error('no manifest'));
    // The rejection is handled in a later microtask, hence the polling.
    await vi.waitFor(() => expect(lines).toEqual(['MainTabController onInit Error: Error: no manifest']), { timeout: 1_000 });
  });
});
