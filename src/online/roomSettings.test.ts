/*
 * Checks both directions of a room's difficulty: which settings leave the host, and how a received
 * set is told in one line.
 */
import { describe, expect, it } from 'vitest';
import { defaultDifficulty } from '../model/tables';
import { difficultySummary, roomDifficulty } from './roomSettings';

describe('a room’s difficulty', () => {
  it('sends only what the panels manage', () => {
    // Neither disableAI nor extra may be sent, and aiStrategist is copied only when it is true, so
    // false drops out too.
    const d = { ...defaultDifficulty(), disableAI: true, aiStrategist: false, extra: 1 };
    const sent = roomDifficulty(d as ReturnType<typeof defaultDifficulty>);
    expect(Object.keys(sent).sort()).toEqual(Object.keys(defaultDifficulty()).sort());
    expect(roomDifficulty({ ...defaultDifficulty(), aiStrategist: true })).toMatchObject({
      aiStrategist: true,
    });
  });

  // Settings equal to the standard are left out. A victory threshold of 1 reads as 100%, and the
  // count of disabled events is dropped when random events are off altogether.
  it.each([
    [null, '难度：默认'],
    [defaultDifficulty(), '难度：默认'],
    [
      { ...defaultDifficulty(), playerStartCells: 5, randomEventsEnabled: false },
      '难度：己方初始地块 5、随机事件 关闭',
    ],
    [
      { aiStrategist: true, aiVictoryThreshold: 1, aiMercenaryThreshold: 500 },
      '难度：🧠 最强电脑、AI胜利 100%、AI雇佣 500金币',
    ],
    [{ disabledEvents: ['plague', 'relic'] }, '难度：2种事件关闭'],
    [{ randomEventsEnabled: false, disabledEvents: ['plague'] }, '难度：随机事件 关闭'],
  ])('tells the settings that differ: %j', (d, text) => {
    expect(difficultySummary(d as Record<string, unknown> | null)).toBe(text);
  });
});
