/*
 * Pins down the marker looks: their order, names and labels, the text form, and how stored names
 * are parsed.
 */
import { describe, expect, it } from 'vitest';
import { VehicleStyle } from './vehicle_style';

describe('VehicleStyle', () => {
  it('lists the looks in order with their labels', () => {
    expect(VehicleStyle.values.map((s) => [s.name, s.label])).toEqual([
      ['arrow', 'سهم'],
      ['carTeal', 'سيارة خضراء'],
      ['carWhite', 'سيارة بيضاء'],
      ['carRed', 'سيارة حمراء'],
      ['taxi', 'تكسي صفراء'],
      ['dot', 'نقطة'],
    ]);
    expect(String(VehicleStyle.carRed)).toBe('VehicleStyle.carRed');
  });

  // Matching is exact, so 'Taxi' with a capital falls back to arrow just like an unknown name or
  // null.
  it.each([
    ['taxi', VehicleStyle.taxi],
    ['carWhite', VehicleStyle.carWhite],
    ['Taxi', VehicleStyle.arrow],
    ['rocket', VehicleStyle.arrow],
    [null, VehicleStyle.arrow],
  ])('parses %j', (text, expected) => {
    expect(VehicleStyle.parse(text)).toBe(expected);
  });
});
