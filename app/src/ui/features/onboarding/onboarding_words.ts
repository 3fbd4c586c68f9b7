// Onboarding's words that the page's HTML also draws, before any script, on a first run.

/** What kazo is, under the brand on onboarding's first step. */
export const onboardingTagline = 'خرائط وملاحة بالعربي، وطلب تكسي من نفس الخريطة.\nبدون حساب.';
