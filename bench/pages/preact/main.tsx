import { render } from 'preact';
import { useState } from 'preact/hooks';

// The smallest page a Preact app can be: one stateful component, so the runtime and hooks are both paid for.
function Page() {
  const [text] = useState('... جاري التحميل');
  return (
    <main>
      <h1>لومارا</h1>
      <p>{text}</p>
    </main>
  );
}

const root = document.getElementById('root');
if (root) render(<Page />, root);
