/** The payment pages' submit control: the drawn "submit" image on a real button, always enabled. */
export function SubmitImage({ testid, onClick }: { testid: string; onClick: () => void }) {
  return (
    <button type="button" class="submit-image" aria-label="Submit" data-testid={testid} onClick={onClick}>
      <img src="assets/imgs/submitbtn.png" alt="" />
    </button>
  );
}
