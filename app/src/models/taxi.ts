// Taxi and parcel orders as the dispatch backend reports them, price quotes, the rider's company and
// the parcel form. Readers are lenient: optional keys default, a present key of the wrong JSON type fails.

import { GeoPoint } from './geo';
import { isJsonObject, optionalInt, optionalNumber, optionalText, requiredText, type JsonObject } from './json';

/**
 * Entry check of the readers below. It narrows an unknown value to `JsonObject` or throws a
 * `TypeError` whose message starts with `what`, the name of the thing being read.
 */
function objectOf(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected a JSON object`);
  return value;
}

function optObject(o: JsonObject, key: string, what: string): JsonObject | null {
  // Absent and null are treated alike and give null; a present value that is not an object still
  // throws.
  const v = o[key];
  if (v === undefined || v === null) return null;
  // The key is added to the path, so a bad pickup is reported as "TaxiRequest.pickup: expected a
  // JSON object".
  return objectOf(v, `${what}.${key}`);
}

/** A flag counts only when it is the literal true. */
function flag(o: JsonObject, key: string): boolean {
  // 1, "yes" and null all give false without an error, so a malformed flag never fails the whole
  // read as a malformed text would.
  return o[key] === true;
}

/**
 * A fixed set of shared instances. The constructor is private and `parse` hands out these same
 * objects, so statuses can be compared with `===`.
 */
export class TaxiStatus {
  /**
   * No parcel texts are passed here, so the parcel getters return the two taxi texts.
   */
  static readonly received = new TaxiStatus(0, 'received', 'received', 'وصل الطلب', 'وصل طلبك لفريق kazo');
  static readonly underReview = new TaxiStatus(1, 'underReview', 'under_review', 'قيد المراجعة', 'فريق العمليات عم يراجع طلبك');
  /**
   * The arguments are index, member name, wire text, taxi label and description, then parcel label
   * and description. The texts differ because the captain comes for a passenger in one case and
   * for a package in the other.
   */
  static readonly searching = new TaxiStatus(
    2,
    'searching',
    'searching',
    'عم ندوّر على كابتن',
    'طلبك عند الكباتن القريبين، أول واحد بيقبل بيجي لعندك',
    'ندوّر على كابتن',
    'طلبك عند الكباتن القريبين، أول واحد يقبل يجي يستلم الطرد',
  );
  static readonly accepted = new TaxiStatus(
    3,
    'accepted',
    'accepted',
    'الكابتن جاي لعندك',
    'كابتن kazo قبل طلبك وهو بالطريق لعندك',
    'الكابتن جاي يستلم الطرد',
    'كابتن kazo قبل الطلب وهو بالطريق لمكان الاستلام',
  );
  static readonly arrived = new TaxiStatus(
    4,
    'arrived',
    'arrived',
    'الكابتن وصل',
    'الكابتن ناطرك بمكان الانطلاق',
    'الكابتن وصل للاستلام',
    'الكابتن ينتظرك بمكان الاستلام، سلّمه الطرد',
  );
  static readonly started = new TaxiStatus(
    5,
    'started',
    'started',
    'بالطريق',
    'المشوار بلّش، توصل بالسلامة',
    'الطرد بالطريق',
    'الكابتن استلم الطرد وهو بالطريق للمستلم',
  );
  static readonly completed = new TaxiStatus(
    6,
    'completed',
    'completed',
    'وصلت بالسلامة',
    'خلص المشوار',
    'تم التسليم',
    'المستلم أخذ الطرد وانطى رمز التسليم',
  );
  static readonly cancelled = new TaxiStatus(7, 'cancelled', 'cancelled', 'ملغى', 'انلغى الطلب', 'ملغى', 'انلغى الطلب');
  /**
   * Its index is the highest, 8, so a comparison such as `index >= 3` takes in `unknown` and
   * `cancelled` as well as the stages from `accepted` on.
   */
  static readonly unknown = new TaxiStatus(8, 'unknown', 'unknown', 'حالة غير معروفة', 'وصلتنا حالة ما منعرفها من الخادم');

  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the members
   * it names; placed above them it would hold undefined. A new member must be added here too, or
   * `parse` cannot find it.
   */
  static readonly values: readonly TaxiStatus[] = [
    TaxiStatus.received,
    TaxiStatus.underReview,
    TaxiStatus.searching,
    TaxiStatus.accepted,
    TaxiStatus.arrived,
    TaxiStatus.started,
    TaxiStatus.completed,
    TaxiStatus.cancelled,
    TaxiStatus.unknown,
  ];

  /**
   * The two parcel texts come last and default to null, which marks a status that reads the same
   * for taxis and parcels.
   */
  private constructor(
    /** Position in the status order; later stages compare greater. */
    readonly index: number,
    readonly name: string,
    readonly wire: string,
    readonly label: string,
    readonly description: string,
    private readonly _parcelLabel: string | null = null,
    private readonly _parcelDescription: string | null = null,
  ) {}

  get parcelLabel(): string {
    // `??` falls back on null alone; an empty parcel text would be returned as it is.
    return this._parcelLabel ?? this.label;
  }

  get parcelDescription(): string {
    return this._parcelDescription ?? this.description;
  }

  /** `completed` and `cancelled` end an order. */
  get isFinal(): boolean {
    // `unknown` is not final, so an order whose status text is not recognised still counts as
    // open.
    return this === TaxiStatus.completed || this === TaxiStatus.cancelled;
  }

  toString(): string {
    // Uses the member name and not the wire text: `underReview` prints as
    // "TaxiStatus.underReview".
    return `TaxiStatus.${this.name}`;
  }

  /** The member with this wire text; `unknown` for anything else, a missing status included. */
  static parse(text: string | null | undefined): TaxiStatus {
    // The comparison is exact, with no trimming or case folding. Null and undefined equal no wire
    // text, so they end in the fallback as well.
    return TaxiStatus.values.find((s) => s.wire === text) ?? TaxiStatus.unknown;
  }
}

export class TaxiCaptain {
  readonly rating: number | null;
  readonly name: string;
  readonly vehicleModel: string | null;
  readonly vehicleColor: string | null;
  readonly plateNumber: string | null;
  /**
   * Set when both coordinates were given, otherwise null.
   */
  readonly point: GeoPoint | null;
  /** The number the rider can call the captain on, as the backend gives it. */
  readonly phone: string | null;

  constructor(fields: {
    rating: number | null;
    name: string;
    vehicleModel: string | null;
    vehicleColor: string | null;
    plateNumber: string | null;
    point: GeoPoint | null;
    /**
     * Optional, unlike the other fields, so a captain can be built without naming a phone; the
     * constructor stores null then.
     */
    phone?: string | null;
  }) {
    this.rating = fields.rating;
    this.name = fields.name;
    this.vehicleModel = fields.vehicleModel;
    this.vehicleColor = fields.vehicleColor;
    this.plateNumber = fields.plateNumber;
    this.point = fields.point;
    this.phone = fields.phone ?? null;
  }

  /** Model and colour, whichever are given, joined by " · ". */
  get car(): string {
    // Null and empty parts are removed before joining: "Kia" with no colour gives "Kia", and with
    // neither the result is an empty text. The type predicate tells the compiler that only strings
    // remain.
    return [this.vehicleModel, this.vehicleColor].filter((v): v is string => v !== null && v !== '').join(' · ');
  }

  static fromJson(value: unknown): TaxiCaptain | null {
    // No captain is a normal answer and not an error, so null passes straight through to
    // `TaxiRequest.captain`.
    if (value === null || value === undefined) return null;
    const what = 'TaxiCaptain';
    const o = objectOf(value, what);
    // Both coordinates are read before either is judged, so a wrong type in one fails even when
    // the other is absent.
    const lat = optionalNumber(o, 'lat', what);
    const lng = optionalNumber(o, 'lng', what);
    // The two fallbacks differ on empty text: `??` keeps an empty name and replaces just a missing
    // one, while `||` on the phone turns an empty text into null, so a non-null phone always has
    // characters.
    return new TaxiCaptain({
      rating: optionalNumber(o, 'rating', what),
      name: optionalText(o, 'name', what) ?? 'الكابتن',
      vehicleModel: optionalText(o, 'vehicle_model', what),
      vehicleColor: optionalText(o, 'vehicle_color', what),
      plateNumber: optionalText(o, 'plate_number', what),
      point: lat !== null && lng !== null ? new GeoPoint(lat, lng) : null,
      phone: optionalText(o, 'phone', what) || null,
    });
  }
}

export class ParcelInfo {
  readonly sizeLabel: string;
  readonly note: string;
  readonly recipientName: string;
  readonly recipientPhone: string;
  readonly recipientPays: boolean;
  /**
   * Null when the backend gives no code, which keeps that apart from the other texts, where a
   * missing key becomes empty.
   */
  readonly deliveryCode: string | null;

  constructor(fields: {
    sizeLabel: string;
    note: string;
    recipientName: string;
    recipientPhone: string;
    recipientPays: boolean;
    deliveryCode: string | null;
  }) {
    this.sizeLabel = fields.sizeLabel;
    this.note = fields.note;
    this.recipientName = fields.recipientName;
    this.recipientPhone = fields.recipientPhone;
    this.recipientPays = fields.recipientPays;
    this.deliveryCode = fields.deliveryCode;
  }

  static fromJson(value: unknown): ParcelInfo | null {
    // Null gives null, but an empty object gives a parcel with defaults. `TaxiRequest.fromJson`
    // relies on this by passing `{}` when a parcel order has no details.
    if (value === null || value === undefined) return null;
    const what = 'ParcelInfo';
    const o = objectOf(value, what);
    // `recipientPays` is true for the exact text "recipient"; a missing payer or another text
    // means false.
    return new ParcelInfo({
      sizeLabel: optionalText(o, 'size_label', what) ?? '',
      note: optionalText(o, 'note', what) ?? '',
      recipientName: optionalText(o, 'recipient_name', what) ?? '',
      recipientPhone: optionalText(o, 'recipient_phone', what) ?? '',
      recipientPays: optionalText(o, 'payer', what) === 'recipient',
      deliveryCode: optionalText(o, 'delivery_code', what),
    });
  }
}

/**
 * Reads one end of the trip, pickup or dropoff, as a point with its address.
 */
function readEnd(o: JsonObject, key: string, what: string): { point: GeoPoint; address: string } {
  // A missing end becomes an empty object, so the reads below supply their defaults: 0 for each
  // coordinate and an empty address.
  const end = optObject(o, key, what) ?? {};
  // The nested path is handed to the field readers as the name of what is being read, for example
  // "TaxiRequest.pickup".
  const w = `${what}.${key}`;
  return {
    point: new GeoPoint(optionalNumber(end, 'lat', w) ?? 0, optionalNumber(end, 'lng', w) ?? 0),
    address: optionalText(end, 'address', w) ?? '',
  };
}

/**
 * One order as a snapshot: the fields are readonly, and another answer from the backend is read
 * into a new instance.
 */
export class TaxiRequest {
  readonly reference: string;
  readonly status: TaxiStatus;
  readonly currency: string;
  /**
   * Null when no fare is given, which is different from a fare of 0.
   */
  readonly fare: number | null;
  readonly pickup: GeoPoint;
  readonly pickupAddress: string;
  readonly dropoff: GeoPoint;
  readonly dropoffAddress: string;
  readonly cancelReason: string | null;
  readonly cancelledBy: string | null;
  readonly rating: number | null;
  readonly canRate: boolean;
  readonly captain: TaxiCaptain | null;
  readonly parcel: ParcelInfo | null;

  constructor(fields: {
    reference: string;
    status: TaxiStatus;
    currency: string;
    fare: number | null;
    pickup: GeoPoint;
    pickupAddress: string;
    dropoff: GeoPoint;
    dropoffAddress: string;
    cancelReason: string | null;
    cancelledBy: string | null;
    rating: number | null;
    canRate: boolean;
    captain: TaxiCaptain | null;
    parcel: ParcelInfo | null;
  }) {
    this.reference = fields.reference;
    this.status = fields.status;
    this.currency = fields.currency;
    this.fare = fields.fare;
    this.pickup = fields.pickup;
    this.pickupAddress = fields.pickupAddress;
    this.dropoff = fields.dropoff;
    this.dropoffAddress = fields.dropoffAddress;
    this.cancelReason = fields.cancelReason;
    this.cancelledBy = fields.cancelledBy;
    this.rating = fields.rating;
    this.canRate = fields.canRate;
    this.captain = fields.captain;
    this.parcel = fields.parcel;
  }

  /** A request is a parcel delivery exactly when it carries parcel details. */
  get isParcel(): boolean {
    return this.parcel !== null;
  }

  /**
   * Builds the order from one answer, or throws at the first key that fails its check, so a partly
   * read order never reaches the caller. The nested objects go through `readEnd`,
   * `ParcelInfo.fromJson` and `TaxiCaptain.fromJson`. Parcel details are looked at just when
   * `kind` is exactly "parcel"; for other kinds the key is ignored, whatever it holds.
   */
  static fromJson(value: unknown): TaxiRequest {
    const what = 'TaxiRequest';
    const o = objectOf(value, what);
    // The one key without a default.
    const reference = requiredText(o, 'reference', what);
    // Carried by the backend but not kept; their types are still checked.
    optionalText(o, 'status_label', what);
    optionalText(o, 'country', what);
    optionalNumber(o, 'distance_m', what);
    optionalText(o, 'updated_at', what);
    const pickup = readEnd(o, 'pickup', what);
    const dropoff = readEnd(o, 'dropoff', what);
    // A parcel order whose details are missing stays a parcel order, so it is still asked for under its own root.
    const parcel = o['kind'] === 'parcel' ? (ParcelInfo.fromJson(optObject(o, 'parcel', what) ?? {}) as ParcelInfo) : null;
    // A status that is missing or has an unfamiliar text becomes `TaxiStatus.unknown`, while one
    // that is not text throws before `parse` is called. Fare and rating are cut to whole numbers,
    // so 5500.9 is kept as 5500.
    return new TaxiRequest({
      reference,
      status: TaxiStatus.parse(optionalText(o, 'status', what)),
      currency: optionalText(o, 'currency', what) ?? '',
      fare: optionalInt(o, 'fare', what),
      pickup: pickup.point,
      pickupAddress: pickup.address,
      dropoff: dropoff.point,
      dropoffAddress: dropoff.address,
      cancelReason: optionalText(o, 'cancel_reason', what),
      cancelledBy: optionalText(o, 'cancelled_by', what),
      rating: optionalInt(o, 'rating', what),
      canRate: flag(o, 'can_rate'),
      captain: TaxiCaptain.fromJson(optObject(o, 'captain', what)),
      parcel,
    });
  }
}

export class TaxiQuote {
  constructor(
    readonly fare: number | null,
    readonly currency: string,
    readonly distanceM: number,
    readonly tariff: string,
  ) {}

  /** A price counts only under an approved tariff. */
  get hasPrice(): boolean {
    // The fare itself stays readable under a draft tariff, so callers should test this before
    // showing it as a price.
    return this.fare !== null && this.tariff === 'approved';
  }

  static fromJson(value: unknown): TaxiQuote {
    const what = 'TaxiQuote';
    const o = objectOf(value, what);
    // An empty object reads as a null fare, no currency, distance 0 and tariff "none", for which
    // `hasPrice` is false.
    return new TaxiQuote(
      optionalInt(o, 'fare', what),
      optionalText(o, 'currency', what) ?? '',
      optionalInt(o, 'distance_m', what) ?? 0,
      optionalText(o, 'tariff', what) ?? 'none',
    );
  }
}

export class RiderCompany {
  constructor(
    readonly name: string,
    readonly isDefault: boolean,
  ) {}

  static fromJson(value: unknown): RiderCompany {
    const what = 'RiderCompany';
    const o = objectOf(value, what);
    // The result is dropped on purpose; the call is there to throw when `code` is present but not
    // text.
    optionalText(o, 'code', what);
    return new RiderCompany(optionalText(o, 'name', what) ?? '', flag(o, 'is_default'));
  }
}

export type ParcelSize = 'small' | 'medium' | 'large';

/** The parcel form while the rider fills it in; the flow edits it in place. */
export class ParcelDraft {
  size: string = 'small';
  note = '';
  recipientName = '';
  recipientPhone = '';
  senderPhone = '';
  recipientPays = false;

  /**
   * `Pick` limits the argument to the six form fields, so `problem` and the methods cannot be
   * passed in.
   */
  constructor(init: Partial<Pick<ParcelDraft, 'size' | 'note' | 'recipientName' | 'recipientPhone' | 'senderPhone' | 'recipientPays'>> = {}) {
    // Runs after the field initialisers above, so the given values replace the defaults and the
    // rest stay. A key present with the value undefined would also replace its default.
    Object.assign(this, init);
  }

  /**
   * Produces the submit body. Trimming happens on the way out, so the draft keeps what the rider
   * typed. The phones lose just their outer spaces, and inner spaces and dashes are sent.
   * `problem` is not consulted here: an incomplete draft is written as it stands.
   */
  toJson(): {
    size: string;
    note: string;
    recipient_name: string;
    recipient_phone: string;
    sender_phone: string;
    payer: 'recipient' | 'sender';
  } {
    return {
      size: this.size,
      note: this.note.trim(),
      recipient_name: this.recipientName.trim(),
      recipient_phone: this.recipientPhone.trim(),
      sender_phone: this.senderPhone.trim(),
      payer: this.recipientPays ? 'recipient' : 'sender',
    };
  }

  /** The first thing still missing from the form, or null when it is complete. */
  get problem(): string | null {
    // The function is passed without its class, which works because `_phoneOk` does not use
    // `this`.
    return this.problemWith(ParcelDraft._phoneOk);
  }

  /** `problem` with the phone numbers judged by `phoneOk` (the order's country knows its local form). */
  problemWith(phoneOk: (text: string) => boolean): string | null {
    // The checks run in a fixed order and stop at the first failure, so the rider sees one message
    // at a time. Blank text counts as empty, in line with the trimming in `toJson`.
    if (this.note.trim() === '') return 'اكتب شنو بالطرد';
    if (this.recipientName.trim() === '') return 'اكتب اسم المستلم';
    // The predicate gets the phone exactly as typed, so it has to cope with spaces and punctuation
    // itself.
    if (!phoneOk(this.recipientPhone)) return 'اكتب رقم المستلم كامل';
    if (!phoneOk(this.senderPhone)) return 'اكتب رقمك حتى الكابتن يتصل بيك';
    return null;
  }

  /** 10 to 15 ASCII digits once everything else (spaces, dashes, "+", brackets) is dropped. */
  static _phoneOk(text: string): boolean {
    // `\D` matches all but 0 to 9, so "+964-750-000-1111" becomes the 13 digits 9647500001111 and
    // passes, while a number typed in Arabic-Indic digits is emptied and fails.
    const digits = text.replace(/\D/g, '');
    return digits.length >= 10 && digits.length <= 15;
  }
}
