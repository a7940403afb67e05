import { render } from 'preact';
import { useState } from 'preact/hooks';
import logo from './logo.png';

// The smallest page a Preact app can be: one stateful component, so the runtime and hooks are both paid for.
function Page() {
  const [text] = useState('... جاري التحميل');
  return (
    <main>
      <img src={logo} alt="لومارا" style={{ inlineSize: '53vw' }} />
      <p>{text}</p>
    </main>
  );
}

const root = document.getElementById('root');
if (root) render(<Page />, root);
