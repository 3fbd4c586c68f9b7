/** The look of the vehicle marker; the member name is what the preferences store. */
export class VehicleStyle {
  static readonly arrow = new VehicleStyle('arrow', 'سهم');
  static readonly carTeal = new VehicleStyle('carTeal', 'سيارة خضراء');
  static readonly carWhite = new VehicleStyle('carWhite', 'سيارة بيضاء');
  static readonly carRed = new VehicleStyle('carRed', 'سيارة حمراء');
  static readonly taxi = new VehicleStyle('taxi', 'تكسي صفراء');
  static readonly dot = new VehicleStyle('dot', 'نقطة');

  static readonly values: readonly VehicleStyle[] = [
    VehicleStyle.arrow,
    VehicleStyle.carTeal,
    VehicleStyle.carWhite,
    VehicleStyle.carRed,
    VehicleStyle.taxi,
    VehicleStyle.dot,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  /** The member with that name, or arrow when the text names none. */
  static parse(name: string | null | undefined): VehicleStyle {
    return VehicleStyle.values.find((style) => style.name === name) ?? VehicleStyle.arrow;
  }

  toString(): string {
    return `VehicleStyle.${this.name}`;
  }
}
