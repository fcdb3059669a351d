export const APP_TITLE = "قَلَمُورَا";

export const ABOUT_SENTENCE =
  "قلمورا هو محرك بحث قرآني مفتوح المصدر صدر في شوال ١٤٣٩هـ, هذا التطبيق مجاني لكل الباحثين في القرآن الكريم وغير مقصود من ورائه التربح بأي شكل من الأشكال";

export const INITIALIZATION_ERROR_TEXT = "حدث خطأ ما أثناء اعداد التطبيق, برجاء التواصل مع ادارة التطبيق!";

/** Said where the browser has no share sheet and the text went to the clipboard instead. */
export const COPIED_TO_CLIPBOARD_TEXT = "تم نسخ النص";

/** Said wherever a request fails without a message of its own for the user (the tafseer screen's words). */
export const NO_CONNECTION_TEXT = "تأكد من اتصالك بالإنترنت أو ارجع إلى إدارة التطبيق";

/** Said wherever a write found no room left on the device. */
export const STORAGE_FULL_TEXT = "لا توجد مساحة كافية على الجهاز";
