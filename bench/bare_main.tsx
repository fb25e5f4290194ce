import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

function Bare() {
  useEffect(() => {
    performance.mark('brisko:boot-success');
  }, []);
  return <h1>Brisko</h1>;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Bare />);
