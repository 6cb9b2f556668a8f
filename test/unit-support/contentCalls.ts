import {
  ABOUT_US,
  CATEGORY,
  CATEGORY_OPTIONS,
  CHANNEL_CATEGORIES,
  CHANNEL_IMAGES,
} from '../../src/services/endpoints/content';
import { keyOf } from '../../test-fixtures/replies';

/** The six content loads a start with a stored candidate (or a sign-in) sends, in their order. */
export const CONTENT_CALLS = [
  CATEGORY,
  ABOUT_US,
  CHANNEL_CATEGORIES,
  CHANNEL_IMAGES,
  CHANNEL_IMAGES,
  CATEGORY_OPTIONS,
].map((endpoint) => keyOf(endpoint));
