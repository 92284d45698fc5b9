import { afterEach, describe, expect, it } from 'vitest';
import { BaseController } from '../../framework/BaseController';
import { InstanceRegistry } from '../../framework/InstanceRegistry';
import { setLogSink } from '../../util/log';
import { MainTabController } from './MainTabController';

class TabA extends BaseController {}
class TabB extends BaseController {}
class TabC extends BaseController {}

let restoreLog: () => void = () => {};
afterEach(() => restoreLog());

describe('MainTabController.onInit', () => {
  it('reuses a registered tab controller, logs a failing one and still registers the rest', () => {
    const lines: string[] = [];
    restoreLog = setLogSink((line) => lines.push(line));
    const registry = new InstanceRegistry();
    const earlier = registry.put(TabA, new TabA());

    const shell = new MainTabController(registry, [
      { type: TabA, create: () => new TabA() },
      { type: TabB, create: () => { throw new Error('no service'); } },
      { type: TabC, create: () => new TabC() },
    ]);
    registry.put(MainTabController, shell);

    expect(registry.find(TabA)).toBe(earlier);
    expect(registry.isRegistered(TabB)).toBe(false);
    expect(registry.isRegistered(TabC)).toBe(true);
    expect(lines).toEqual(['MainTabController onInit Error: Error: no service']);
  });
});
