/** A refusal the client sees: an HTTP status and the Arabic sentence shown to the driver. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    // The message goes to the client as it is, so it must be a sentence fit for the driver.
    super(message);
    this.name = 'ApiFailure';
  }
}

/**
 * The constant assertion keeps the keys and sentences as literal types, so a misspelt key fails to
 * compile.
 */
export const messages = {
  badJson: 'الطلب مو مفهوم',
  notAccepted: 'الطلب مو مقبول',
  tooLarge: 'الطلب كبير كتير',
  longPath: 'عنوان الطلب طويل كتير',
  badEncoding: 'الطلب فيه حروف مو مقروءة (لازم يكون UTF-8)',
  tooSlow: 'الطلب ما وصل كامل بالوقت، جرّب مرة ثانية',
  notFound: 'ما لقينا هالصفحة',
  wrongMethod: 'هالعنوان ما بيقبل هالنوع من الطلبات',
  server: 'صار خطأ بالخادم',
  noToken: 'لازم تسجّل دخول من جديد',
  tooMany: 'طلبات كتير ورا بعض، استنى شوي وجرّب مرة ثانية',
  busy: 'الخادم مشغول هلق، جرّب بعد شوي',
} as const;

/**
 * These helpers build the failure without throwing it; the caller writes the throw, as bboxQuery
 * does.
 */
export const badRequest = (message: string): ApiFailure => new ApiFailure(400, message);
export const notFound = (message: string): ApiFailure => new ApiFailure(404, message);
export const conflict = (message: string): ApiFailure => new ApiFailure(409, message);
