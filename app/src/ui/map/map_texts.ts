// The map view's own texts, apart from the view so that screens (and their tests) can use them
// without loading the map library.

export const mapFailedText = 'ما قدرنا نحمّل الخريطة.\nتأكد من الاتصال بالإنترنت.';
export const switchFailedText = 'ما قدرنا نبدّل نمط الخريطة (ما في اتصال).';
