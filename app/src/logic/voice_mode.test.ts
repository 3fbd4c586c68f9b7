/*
 * Pins the voice modes' stored keys, Arabic texts and order, how a saved key and the older on/off
 * switch resolve to a mode, and which utterances each mode lets through. Modes are compared by
 * identity, since `parse` returns one of the shared static members.
 */
import { describe, expect, it } from 'vitest';
import { Speech, VoiceMode } from './voice_mode';

describe('VoiceMode', () => {
  it('carries its keys and texts in order', () => {
    expect(VoiceMode.values.map((m) => [m.key, m.label, m.description])).toEqual([
      ['normal', 'عادي', 'كل التعليمات والتنبيهات'],
      ['less', 'كلام أقل', 'التعليمات قبل اللفّة بس، ويّا التنبيهات'],
      ['alerts', 'تنبيهات فقط', 'بلاغات الطريق وتجاوز السرعة، بدون تعليمات'],
      ['off', 'صامت', 'بدون أي صوت؛ التعليمات المكتوبة تبقى'],
    ]);
    expect(String(VoiceMode.alerts)).toBe('VoiceMode.alerts');
  });

  // A known key wins over the switch. Otherwise only an explicit false gives `off`; null and
  // undefined give `normal`. Matching is case-sensitive, so 'LESS' counts as unknown.
  it.each([
    ['less', false, VoiceMode.less],
    ['less', true, VoiceMode.less],
    ['off', null, VoiceMode.off],
    [null, false, VoiceMode.off],
    [null, true, VoiceMode.normal],
    [null, null, VoiceMode.normal],
    ['LESS', false, VoiceMode.off],
    ['loud', undefined, VoiceMode.normal],
  ])('parses key %j with legacy switch %j', (key, legacyOn, expected) => {
    expect(VoiceMode.parse(key, legacyOn)).toBe(expected);
  });

  it.each([
    [VoiceMode.normal, ['guidance', 'extra', 'alert']],
    [VoiceMode.less, ['guidance', 'alert']],
    [VoiceMode.alerts, ['alert']],
    [VoiceMode.off, []],
  ])('%s speaks only what it allows', (mode, spoken) => {
    expect(Speech.values.filter((s) => mode.allows(s))).toEqual(spoken);
  });
});
