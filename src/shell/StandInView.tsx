/*
 * Draws a page as its bare name, also used in its test id.
 */
import type { StandInPage } from './StandInPage';

export default function StandInView({ page }: { page: StandInPage }) {
  return (
    <main class="page standin" data-testid={`standin.${page.name}`}>
      <h1>{page.name}</h1>
    </main>
  );
}
