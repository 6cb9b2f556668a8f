/** The six content loads a start with a stored candidate (or a sign-in) sends, in their order. */
export const CONTENT_CALLS = [
  'POST VLM/api/category',
  'GET VLM/api/app-content/about_us',
  'GET VLM/api/channel/categories',
  'GET VLM/api/app-content/vlm_channel_image',
  'GET VLM/api/app-content/vlm_channel_image',
  'GET VLM/api/app-content/category_option',
];
