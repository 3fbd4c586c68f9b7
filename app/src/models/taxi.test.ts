/*
 * Pins down how backend JSON becomes taxi and parcel values and how the parcel form is written
 * back out. The `fromJson` cases follow one pattern: a full or bare object goes in, then the
 * fields, the defaults or a `TypeError` are checked. Absent and null keys give defaults, while a
 * present text, number or object key of the wrong type must throw, even when its value is not
 * kept. The `ParcelDraft` cases run the other way, from form fields to submit keys and to the
 * first message about what is missing.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from './geo';
import { ParcelDraft, ParcelInfo, RiderCompany, TaxiCaptain, TaxiQuote, TaxiRequest, TaxiStatus } from './taxi';

describe('TaxiStatus', () => {
  it('keeps the wire order and parses exact wire texts, anything else being unknown', () => {
    expect(TaxiStatus.values.map((s) => s.wire)).toEqual([
      'received',
      'under_review',
      'searching',
      'accepted',
      'arrived',
      'started',
      'completed',
      'cancelled',
      'unknown',
    ]);
    // Each index equals its place in `values`, so a member inserted in the middle has to renumber
    // the ones after it.
    expect(TaxiStatus.values.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(TaxiStatus.parse('under_review')).toBe(TaxiStatus.underReview);
    // Parsing goes by the wire text alone: the member name `underReview` is not accepted for
    // `under_review`, and a capital letter is enough to miss.
    expect(TaxiStatus.parse('underReview')).toBe(TaxiStatus.unknown);
    expect(TaxiStatus.parse('Accepted')).toBe(TaxiStatus.unknown);
    expect(TaxiStatus.parse(null)).toBe(TaxiStatus.unknown);
    expect(String(TaxiStatus.arrived)).toBe('TaxiStatus.arrived');
  });

  // `received` and `unknown` are built without parcel texts and so exercise the fallback.
  // `searching` and `completed` carry their own, and `cancelled` passes parcel texts equal to its
  // taxi ones.
  it.each([
    [TaxiStatus.received, 'وصل الطلب', 'وصل طلبك لفريق kazo'],
    [TaxiStatus.searching, 'ندوّر على كابتن', 'طلبك عند الكباتن القريبين، أول واحد يقبل يجي يستلم الطرد'],
    [TaxiStatus.completed, 'تم التسليم', 'المستلم أخذ الطرد وانطى رمز التسليم'],
    [TaxiStatus.cancelled, 'ملغى', 'انلغى الطلب'],
    [TaxiStatus.unknown, 'حالة غير معروفة', 'وصلتنا حالة ما منعرفها من الخادم'],
  ])('%s has its parcel texts, falling back to the taxi ones', (status, label, description) => {
    expect(status.parcelLabel).toBe(label);
    expect(status.parcelDescription).toBe(description);
  });

  it('has distinct taxi texts where parcels differ', () => {
    expect(TaxiStatus.searching.label).toBe('عم ندوّر على كابتن');
    expect(TaxiStatus.arrived.description).toBe('الكابتن ناطرك بمكان الانطلاق');
    expect(TaxiStatus.arrived.parcelDescription).toBe('الكابتن ينتظرك بمكان الاستلام، سلّمه الطرد');
  });
});

describe('TaxiRequest.fromJson', () => {
  // Shared by several cases, which spread it into a new object to change a key and leave this one
  // untouched.
  const full = {
    reference: 'KZ-1',
    status: 'accepted',
    status_label: 'x',
    country: 'IQ',
    distance_m: 1200,
    updated_at: '2026-01-01T00:00:00Z',
    currency: 'IQD',
    fare: 5500.9,
    pickup: { lat: 33.3, lng: 44.4, address: 'الكرادة' },
    dropoff: { lat: 33.2, lng: 44.3, address: 'المنصور' },
    cancel_reason: null,
    cancelled_by: 'admin',
    rating: 4.8,
    can_rate: true,
    captain: { name: 'علي', rating: 4.5, vehicle_model: 'Kia', vehicle_color: 'أبيض', plate_number: '123', lat: 33.1, lng: 44.1 },
    kind: 'parcel',
    parcel: {
      size_label: 'صغير',
      note: 'كتب',
      recipient_name: 'سارة',
      recipient_phone: '0770',
      payer: 'recipient',
      delivery_code: '4321',
    },
  };

  it('reads every field of a full answer', () => {
    const r = TaxiRequest.fromJson(full);
    expect(r.reference).toBe('KZ-1');
    expect(r.status).toBe(TaxiStatus.accepted);
    expect(r.currency).toBe('IQD');
    // The fraction is cut, not rounded: 5500.9 gives 5500, where rounding would give 5501.
    expect(r.fare).toBe(5500);
    expect(r.pickup).toEqual(new GeoPoint(33.3, 44.4));
    expect(r.pickupAddress).toBe('الكرادة');
    expect(r.dropoff).toEqual(new GeoPoint(33.2, 44.3));
    expect(r.dropoffAddress).toBe('المنصور');
    expect(r.cancelReason).toBeNull();
    expect(r.cancelledBy).toBe('admin');
    // The order's own rating is read as an integer, so 4.8 becomes 4. The captain's rating goes
    // through the plain number reader instead.
    expect(r.rating).toBe(4);
    expect(r.canRate).toBe(true);
    expect(r.captain?.name).toBe('علي');
    expect(r.captain?.point).toEqual(new GeoPoint(33.1, 44.1));
    expect(r.parcel).toEqual(
      new ParcelInfo({
        sizeLabel: 'صغير',
        note: 'كتب',
        recipientName: 'سارة',
        recipientPhone: '0770',
        recipientPays: true,
        deliveryCode: '4321',
      }),
    );
    expect(r.isParcel).toBe(true);
  });

  it('gives defaults for a bare answer', () => {
    // `reference` is the single key an answer must have; everything below comes from defaults.
    const r = TaxiRequest.fromJson({ reference: 'R' });
    expect(r.status).toBe(TaxiStatus.unknown);
    expect(r.currency).toBe('');
    expect(r.fare).toBeNull();
    // An absent end is not null: it reads as the point 0, 0 with an empty address.
    expect(r.pickup).toEqual(new GeoPoint(0, 0));
    expect(r.pickupAddress).toBe('');
    expect(r.dropoffAddress).toBe('');
    expect(r.rating).toBeNull();
    expect(r.canRate).toBe(false);
    expect(r.captain).toBeNull();
    expect(r.parcel).toBeNull();
    expect(r.isParcel).toBe(false);
  });

  it('reads parcel details only for kind "parcel"', () => {
    // The `parcel` object is still present in this input, so the null shows that `kind` decides
    // and not the presence of details.
    expect(TaxiRequest.fromJson({ ...full, kind: 'taxi' }).parcel).toBeNull();
    expect(TaxiRequest.fromJson({ ...full, kind: undefined }).parcel).toBeNull();
    // A parcel order without details is still a parcel order.
    const bare = TaxiRequest.fromJson({ reference: 'P', kind: 'parcel' });
    // `isParcel` looks at whether `parcel` is null, so the reader has to build a `ParcelInfo` of
    // defaults here.
    expect(bare.isParcel).toBe(true);
    expect(bare.parcel?.recipientPays).toBe(false);
    expect(bare.parcel?.deliveryCode).toBeNull();
  });

  // From the third row on the reference is valid, so the failure can come just from the named key.
  // `status_label`, `distance_m` and `updated_at` are not stored on the request, yet a wrong type
  // in them must still fail the read.
  it.each([
    ['no reference', { status: 'received' }],
    ['a numeric reference', { reference: 7 }],
    ['a numeric status', { reference: 'R', status: 3 }],
    ['a textual fare', { reference: 'R', fare: '5000' }],
    ['a pickup that is a list', { reference: 'R', pickup: [33, 44] }],
    ['a textual pickup latitude', { reference: 'R', pickup: { lat: '33' } }],
    ['a numeric status_label', { reference: 'R', status_label: 1 }],
    ['a textual distance_m', { reference: 'R', distance_m: '10' }],
    ['a numeric updated_at', { reference: 'R', updated_at: 0 }],
    ['a captain that is text', { reference: 'R', captain: 'علي' }],
    ['a parcel that is a number', { reference: 'R', kind: 'parcel', parcel: 1 }],
  ])('fails on %s', (_name, json) => {
    expect(() => TaxiRequest.fromJson(json)).toThrow(TypeError);
  });

  // `typeof` gives "object" for null and for arrays too, so these rows would slip through a check
  // that relied on it alone.
  it.each([null, [], 'R', 3])('fails on the non-object %j', (json) => {
    expect(() => TaxiRequest.fromJson(json)).toThrow(TypeError);
  });
});

describe('TaxiCaptain', () => {
  it('yields none for null and defaults the name', () => {
    expect(TaxiCaptain.fromJson(null)).toBeNull();
    // An explicit null counts as a missing key. Were `c` itself null, `c?.rating` would be
    // undefined, which `toBeNull` rejects, so the later lines also prove that a captain was built.
    const c = TaxiCaptain.fromJson({ name: null });
    expect(c?.name).toBe('الكابتن');
    expect(c?.rating).toBeNull();
    expect(c?.plateNumber).toBeNull();
  });

  it('keeps the phone the dispatcher gives, none when it is missing or empty', () => {
    expect(TaxiCaptain.fromJson({ phone: '+9647701234567' })?.phone).toBe('+9647701234567');
    expect(TaxiCaptain.fromJson({ phone: '' })?.phone).toBeNull();
    expect(TaxiCaptain.fromJson({})?.phone).toBeNull();
  });

  it('has a point only with both coordinates', () => {
    // Half a position is dropped instead of being completed with a zero.
    expect(TaxiCaptain.fromJson({ lat: 33 })?.point).toBeNull();
    expect(TaxiCaptain.fromJson({ lat: 33, lng: 44 })?.point).toEqual(new GeoPoint(33, 44));
  });

  // An empty model is left out like a missing one, so no separator dangles before the colour.
  it.each([
    [{ vehicle_model: 'Kia', vehicle_color: 'أبيض' }, 'Kia · أبيض'],
    [{ vehicle_model: '', vehicle_color: 'أبيض' }, 'أبيض'],
    [{ vehicle_model: 'Kia' }, 'Kia'],
    [{}, ''],
  ])('car of %j is %j', (json, car) => {
    expect(TaxiCaptain.fromJson(json)?.car).toBe(car);
  });

  it('fails on a textual rating', () => {
    expect(() => TaxiCaptain.fromJson({ rating: '4.5' })).toThrow(TypeError);
  });
});

describe('ParcelInfo', () => {
  it('yields none for null and defaults every text', () => {
    expect(ParcelInfo.fromJson(null)).toBeNull();
    // A payer other than "recipient" leaves `recipientPays` false; the code stays null while the
    // texts become empty.
    expect(ParcelInfo.fromJson({ payer: 'sender' })).toEqual(
      new ParcelInfo({ sizeLabel: '', note: '', recipientName: '', recipientPhone: '', recipientPays: false, deliveryCode: null }),
    );
  });
});

describe('TaxiQuote', () => {
  // Both halves are needed: a fare without an approved tariff is no price, and neither is an
  // approved tariff without a fare.
  it.each([
    [{ fare: 5000 }, false],
    [{ tariff: 'approved' }, false],
    [{ fare: 5000, tariff: 'draft' }, false],
    [{ fare: 5000, tariff: 'approved' }, true],
  ])('%j has a price: %s', (json, hasPrice) => {
    expect(TaxiQuote.fromJson(json).hasPrice).toBe(hasPrice);
  });

  it('reads and defaults its fields', () => {
    expect(TaxiQuote.fromJson({})).toEqual(new TaxiQuote(null, '', 0, 'none'));
    expect(TaxiQuote.fromJson({ fare: 7250.7, currency: 'SYP', distance_m: 3456.9, tariff: 'approved' })).toEqual(
      new TaxiQuote(7250, 'SYP', 3456, 'approved'),
    );
    expect(() => TaxiQuote.fromJson({ tariff: 1 })).toThrow(TypeError);
  });
});

describe('RiderCompany', () => {
  it('reads name and default flag and checks the code type', () => {
    expect(RiderCompany.fromJson({ name: 'شركة', is_default: true, code: 'ABC', taxi: 1 })).toEqual(new RiderCompany('شركة', true));
    // A flag that is not a boolean reads as false without an error, unlike `code` below, where a
    // number throws.
    expect(RiderCompany.fromJson({ is_default: 'yes' })).toEqual(new RiderCompany('', false));
    expect(() => RiderCompany.fromJson({ code: 12 })).toThrow(TypeError);
  });
});

describe('ParcelDraft', () => {
  // A function and not a constant, because drafts are mutable and a case that edits one must not
  // affect another.
  const complete = () =>
    new ParcelDraft({ note: ' كتب ', recipientName: 'سارة', recipientPhone: '0770 123 4567', senderPhone: '+964-750-000-1111' });

  it('starts empty and small, sender paying', () => {
    const d = new ParcelDraft();
    expect([d.size, d.note, d.recipientName, d.recipientPhone, d.senderPhone, d.recipientPays]).toEqual(['small', '', '', '', '', false]);
  });

  it('writes the submit keys trimmed, in order', () => {
    const d = complete();
    d.recipientPays = true;
    const json = d.toJson();
    // `toEqual` ignores key order, so the order is checked separately through `Object.keys`.
    expect(Object.keys(json)).toEqual(['size', 'note', 'recipient_name', 'recipient_phone', 'sender_phone', 'payer']);
    expect(json).toEqual({
      size: 'small',
      note: 'كتب',
      recipient_name: 'سارة',
      recipient_phone: '0770 123 4567',
      sender_phone: '+964-750-000-1111',
      payer: 'recipient',
    });
  });

  // Each row gets one step further through the checks. The second has everything but a real note,
  // which shows that blanks count as empty and that the note is judged first.
  it.each([
    [{}, 'اكتب شنو بالطرد'],
    [{ note: '   ', recipientName: 'x', recipientPhone: '07701234567', senderPhone: '07701234567' }, 'اكتب شنو بالطرد'],
    [{ note: 'x', recipientName: ' ' }, 'اكتب اسم المستلم'],
    [{ note: 'x', recipientName: 'y', recipientPhone: '123' }, 'اكتب رقم المستلم كامل'],
    [{ note: 'x', recipientName: 'y', recipientPhone: '07701234567', senderPhone: '' }, 'اكتب رقمك حتى الكابتن يتصل بيك'],
    [{ note: 'x', recipientName: 'y', recipientPhone: '07701234567', senderPhone: '07701234567' }, null],
  ])('problem of %j is %j', (init, problem) => {
    expect(new ParcelDraft(init).problem).toBe(problem);
  });

  // The rows sit on both limits: "(0770) 123-456" has exactly 10 digits and passes, 9 fail, 15
  // pass, 16 fail. Arabic-Indic digits are stripped as non-digits, which leaves a length of 0.
  it.each([
    ['077 0123 4567', true],
    ['(0770) 123-456', true],
    ['1234567890', true],
    ['123456789012345', true],
    ['+' + '1'.repeat(16), false],
    ['123456789', false],
    ['٠٧٧٠١٢٣٤٥٦٧', false],
  ])('_phoneOk(%j) is %s', (text, ok) => {
    expect(ParcelDraft._phoneOk(text)).toBe(ok);
  });
});
