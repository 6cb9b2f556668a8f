/**
 * The payment pages' submit control: the drawn "submit" image on a real button. It is enabled except
 * while its page is sending (`busy`), when it says so and takes no taps.
 */
export function SubmitImage({
  testid,
  onClick,
  busy = false,
}: {
  testid: string;
  onClick: () => void;
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      class="submit-image"
      aria-label="Submit"
      aria-busy={busy}
      disabled={busy}
      data-testid={testid}
      onClick={onClick}
    >
      <img src="assets/imgs/submitbtn.png" alt="" />
    </button>
  );
}
