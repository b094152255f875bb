import { render } from 'preact';

render(<p>Tiquora</p>, document.getElementById('app')!);
