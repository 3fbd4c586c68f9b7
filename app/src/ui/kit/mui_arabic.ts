// Arabic texts of the MUI components that speak on their own (close buttons, ratings, pickers),
// without MUI's locale module, which builds a number formatter while the app starts.

import type { Localization } from '@mui/material/locale';

export const muiArabic: Localization = {
  components: {
    MuiAlert: { defaultProps: { closeText: 'إغلاق' } },
    MuiRating: {
      defaultProps: {
        getLabelText: (value: number) => `${value} ${value !== 1 ? 'نجوم' : 'نجمة'}`,
        emptyLabelText: 'بلا تقييم',
      },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'مسح',
        closeText: 'إغلاق',
        loadingText: 'عم يحمّل…',
        noOptionsText: 'ما في خيارات',
        openText: 'فتح',
      },
    },
  },
};
