/** The kind of an utterance; `guidance` is the default. */
export type Speech = 'guidance' | 'extra' | 'alert';

export const Speech = {
  values: ['guidance', 'extra', 'alert'] as readonly Speech[],
  toString(speech: Speech): string {
    return `Speech.${speech}`;
  },
} as const;

/** How much the speech output may say. */
export class VoiceMode {
  static readonly normal = new VoiceMode('normal', 'normal', 'عادي', 'كل التعليمات والتنبيهات', ['guidance', 'extra', 'alert']);
  static readonly less = new VoiceMode('less', 'less', 'كلام أقل', 'التعليمات قبل اللفّة بس، ويّا التنبيهات', ['guidance', 'alert']);
  static readonly alerts = new VoiceMode('alerts', 'alerts', 'تنبيهات فقط', 'بلاغات الطريق وتجاوز السرعة، بدون تعليمات', ['alert']);
  static readonly off = new VoiceMode('off', 'off', 'صامت', 'بدون أي صوت؛ التعليمات المكتوبة تبقى', []);

  static readonly values: readonly VoiceMode[] = [VoiceMode.normal, VoiceMode.less, VoiceMode.alerts, VoiceMode.off];

  private constructor(
    readonly name: string,
    readonly key: string,
    readonly label: string,
    readonly description: string,
    private readonly _spoken: readonly Speech[],
  ) {}

  /** The member whose key is `key`; otherwise the older on/off switch decides (off only when it was false). */
  static parse(key: string | null | undefined, legacyOn?: boolean | null): VoiceMode {
    const found = VoiceMode.values.find((mode) => mode.key === key);
    if (found) return found;
    return legacyOn === false ? VoiceMode.off : VoiceMode.normal;
  }

  allows(speech: Speech): boolean {
    return this._spoken.includes(speech);
  }

  toString(): string {
    return `VoiceMode.${this.name}`;
  }
}
