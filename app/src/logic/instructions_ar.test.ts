/*
 * Fixes the exact Arabic wording of the instruction and lane texts, and the limits at which
 * distances and durations round or change unit. Each function has its own table, with the values
 * just below and at a limit side by side, so a changed comparison or rounding rule shows up as one
 * failing row.
 */
import { describe, expect, it } from 'vitest';
import { arabicInstruction, formatDistance, formatDuration, inDistance, laneHint } from './instructions_ar';

const road = 'شارع فلسطين';

describe('arabicInstruction', () => {
  // Exits 1 to 8 have an ordinal; 9, 0 and null fall back to the plain "enter" sentence. The
  // `toString` row guards the direction lookup against names inherited from Object.prototype, and
  // `notification` shows that a type without its own case goes by the modifier.
  it.each([
    ['depart', null, '', road, 'انطلق على شارع فلسطين'],
    ['depart', null, 'left', '', 'انطلق'],
    ['arrive', null, 'right', road, 'وصلت إلى وجهتك'],
    ['waypoint', null, '', road, 'وصلت إلى نقطة التوقف'],
    ['roundabout', 3, 'right', road, 'عند الدوّار، اسلك المخرج الثالث إلى شارع فلسطين'],
    ['roundabout', 1, '', '', 'عند الدوّار، اسلك المخرج الأول'],
    ['rotary', 8, '', road, 'عند الدوّار، اسلك المخرج الثامن إلى شارع فلسطين'],
    ['roundabout', 9, 'right', road, 'ادخل الدوّار إلى شارع فلسطين'],
    ['roundabout', 0, '', road, 'ادخل الدوّار إلى شارع فلسطين'],
    ['rotary', null, '', '', 'ادخل الدوّار'],
    ['roundabout turn', null, 'sharp left', road, 'عند الدوّار، انعطف يسارًا بحدّة إلى شارع فلسطين'],
    ['exit roundabout', 2, '', road, 'اخرج من الدوّار إلى شارع فلسطين'],
    ['exit rotary', null, '', '', 'اخرج من الدوّار'],
    ['merge', null, 'slight left', '', 'اندمج إلى اليسار'],
    ['merge', null, '', road, 'اندمج إلى اليمين إلى شارع فلسطين'],
    ['on ramp', null, 'right', road, 'اسلك المدخل على اليمين إلى شارع فلسطين'],
    ['off ramp', null, 'sharp left', '', 'اسلك المخرج على اليسار'],
    ['fork', null, 'slight left', '', 'عند التفرّع، الزم اليسار'],
    ['fork', null, 'straight', road, 'عند التفرّع، الزم اليمين إلى شارع فلسطين'],
    ['end of road', null, 'right', road, 'في نهاية الطريق، انعطف يمينًا إلى شارع فلسطين'],
    ['continue', null, 'straight', road, 'تابع على شارع فلسطين'],
    ['new name', null, '', '', 'تابع للأمام'],
    ['continue', null, 'left', '', 'انعطف يسارًا'],
    ['new name', null, 'slight right', road, 'انحرف قليلًا إلى اليمين إلى شارع فلسطين'],
    ['turn', null, 'straight', '', 'تابع للأمام'],
    ['turn', null, 'uturn', '', 'استدر للخلف'],
    ['turn', null, 'sharp right', road, 'انعطف يمينًا بحدّة إلى شارع فلسطين'],
    ['turn', null, 'slight left', '', 'انحرف قليلًا إلى اليسار'],
    ['notification', null, 'right', '', 'انعطف يمينًا'],
    ['turn', null, 'toString', '', 'تابع للأمام'],
  ])('%s / exit %s / %s / "%s"', (type, exit, modifier, name, want) => {
    // The rows put the type first so the titles read well, but the function takes it last.
    expect(arabicInstruction(exit, modifier, name, type)).toBe(want);
  });
});

describe('laneHint', () => {
  // Flags run from the left lane to the right. `[true, false, true]` gives null because the usable
  // lanes are split, and no single side describes them.
  it.each([
    [[false, true, true], 'الزم المسارات اليمين'],
    [[false, true], 'الزم المسار اليمين'],
    [[true, false], 'الزم المسار اليسار'],
    [[true, true, false], 'الزم المسارات اليسار'],
    [[false, true, false], 'الزم المسار الأوسط'],
    [[false, true, true, false], 'الزم المسارات الوسطى'],
    [[true, false, true], null],
    [[true, true], null],
    [[false, false], null],
    [[true], null],
    [[], null],
  ])('%j gives %s', (valid, want) => {
    expect(laneHint(valid)).toBe(want);
  });
});

describe('inDistance', () => {
  // The unit is chosen before rounding, so 995 stays in metres and reads 1000, while 1000 reads
  // 1.0 km. Halves go up: 25 m is 2.5 tens, hence 30.
  it.each([
    [0, 'الآن'],
    [24.9, 'الآن'],
    [25, 'بعد 30 متر'],
    [245, 'بعد 250 متر'],
    [247, 'بعد 250 متر'],
    [995, 'بعد 1000 متر'],
    [1000, 'بعد 1.0 كم'],
    [1250, 'بعد 1.3 كم'],
    [1300, 'بعد 1.3 كم'],
    [12345, 'بعد 12.3 كم'],
  ])('%d m is %s', (m, want) => {
    expect(inDistance(m)).toBe(want);
  });
});

describe('formatDistance', () => {
  // Unlike `inDistance` there is no "now" text, so 4.9 gives 0 m. The decimal is dropped from
  // 10000 m on, judged on the raw value: 9999 still reads 10.0.
  it.each([
    [0, '0 م'],
    [4.9, '0 م'],
    [5, '10 م'],
    [994.9, '990 م'],
    [995, '1000 م'],
    [15, '20 م'],
    [2250, '2.3 كم'],
    [2400, '2.4 كم'],
    [9999, '10.0 كم'],
    [10000, '10 كم'],
    [12000, '12 كم'],
    [12500, '13 كم'],
  ])('%d m is %s', (m, want) => {
    expect(formatDistance(m)).toBe(want);
  });
});

describe('formatDuration', () => {
  // Rounding to minutes comes before the split into hours: 3570 s is 59.5 min, becomes 60, and
  // reads as one hour with no minutes left.
  it.each([
    [0, 'أقل من دقيقة'],
    [29, 'أقل من دقيقة'],
    [30, '1 د'],
    [89, '1 د'],
    [90, '2 د'],
    [3569, '59 د'],
    [3570, '1 س'],
    [3600, '1 س'],
    [5400, '1 س 30 د'],
    [7260, '2 س 1 د'],
  ])('%d s is %s', (s, want) => {
    expect(formatDuration(s)).toBe(want);
  });
});
