/*
 * Feeds serverText, noticeText and roomRefusal both well-formed and malformed input and compares
 * the exact wording. Valid keys must read in the language asked for, while anything unexpected
 * must collapse into the one plain refusal without echoing what was sent.
 */
import { describe, expect, it } from 'vitest';
import { noticeText, roomRefusal, RoomRefusal, serverText } from './serverText';

describe('what the server says, as each player reads it', () => {
  // The last two rows share a key: a named setting is appended in the reader's language, while
  // three empty values leave nothing to append and give the shorter sentence.
  it.each([
    [{ key: 'online.server.notHost' }, '只有房主可以这样做', 'Only the host can do that'],
    [
      { key: 'online.server.timeUp', values: { name: '甲' } },
      '甲 的回合时间已到',
      '甲’s time for the turn is up',
    ],
    [
      { key: 'online.server.settingsInvalidAt', values: { setting: 'mapSize', path: '', keys: '' } },
      '房间设置无效：地图大小',
      'Invalid room settings: Map size',
    ],
    [
      { key: 'online.server.settingsInvalidAt', values: { setting: '', path: '', keys: '' } },
      '房间设置无效',
      'Invalid room settings',
    ],
  ])('%j', (message, zh, en) => {
    expect(serverText(message, 'zh')).toBe(zh);
    expect(serverText(message, 'en')).toBe(en);
  });

  // Keys must be own entries of the server's table, and the values must match its names exactly,
  // neither fewer nor more.
  it.each([
    ['no message', undefined],
    ['a bare text', '你已被房主移出房间'],
    ['a key the server never sends', { key: 'online.title' }],
    ['a key of no catalogue', { key: 'online.server.nuke' }],
    ['a key from the prototype', { key: 'toString' }],
    ['a missing value', { key: 'online.server.timeUp' }],
    ['a value too many', { key: 'online.server.timeUp', values: { name: '甲', x: 1 } }],
    ['a value of the wrong kind', { key: 'online.server.timeUp', values: { name: { html: '<b>' } } }],
    ['values where none are filled in', { key: 'online.server.full', values: { name: '甲' } }],
    [
      'a setting no room has',
      { key: 'online.server.settingsInvalidAt', values: { setting: 'x', path: '', keys: '' } },
    ],
  ])('%s reads as a plain refusal', (_, message) => {
    expect(serverText(message, 'zh')).toBe('请求被拒绝');
    expect(serverText(message, 'en')).toBe('Request refused');
  });

  it('a notice is the server’s own by key, or a text the rules wrote as it was written', () => {
    expect(
      noticeText({ message: { key: 'online.server.disconnected', values: { name: 'Bob' } } }, 'en'),
    ).toBe('Bob went offline');
    // Text written by the rules is passed on unchanged, even to a reader of another language.
    expect(noticeText({ text: '乙 接受了你的停战提议' }, 'en')).toBe('乙 接受了你的停战提议');
    expect(noticeText({ text: 5 }, 'en')).toBe('Request refused');
  });

  it('a refused room: by key, "no such room", or a plain refusal; other failures pass through', () => {
    // Asserts the class as well, since roomRefusal returns unknown and may hand back its argument.
    const refusal = (code: number, message: string) => {
      const r = roomRefusal(Object.assign(new Error(message), { code }), 'en');
      expect(r).toBeInstanceOf(RoomRefusal);
      return r as RoomRefusal;
    };
    expect(refusal(409, '{"key":"online.server.nameTaken"}')).toMatchObject({
      message: 'That name is taken',
      code: 409,
    });
    // Code 4212 covers two cases, told apart by the words "is locked" in the message.
    expect(refusal(4212, 'room "AAAAAAAAAA" not found').message).toBe('Room not found');
    expect(refusal(4212, 'room "AAAAAAAAAA" is locked').message).toBe('The room is full');
    // This message is not JSON, so it parses to nothing and its markup never reaches the player.
    expect(refusal(500, 'Internal error <script>').message).toBe('Request refused');
    // Without a numeric code this is no server answer, so the very same error object must come
    // back.
    const offline = new TypeError('Failed to fetch');
    expect(roomRefusal(offline, 'en')).toBe(offline);
  });
});
