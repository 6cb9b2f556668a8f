import './chrome.css';

/** Said where a list stayed empty because its load failed, so that the page does not just look empty. */
export function LoadFailed({ text, testid }: { text: string; testid: string }) {
  return (
    <p class="load-failed" role="status" data-testid={testid}>
      {text}
    </p>
  );
}
