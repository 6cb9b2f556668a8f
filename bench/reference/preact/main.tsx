import { render } from 'preact';

// The least a Preact app can do: draw one heading. The bench measures the app against this.
render(<h1>Already Signed IN</h1>, document.getElementById('app')!);
