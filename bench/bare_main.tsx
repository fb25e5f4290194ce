import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * The bare React page of the benches: it marks boot success once mounted, and has one button
 * that changes colour on a tap (a fresh element per tap, so each change is seen as new).
 */
function Bare() {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    performance.mark('brisko:boot-success');
  }, []);
  return (
    <>
      <h1>Brisko</h1>
      <button
        key={taps}
        id="bare-tap"
        type="button"
        data-tapped={taps > 0 ? 'true' : 'false'}
        onClick={() => setTaps((n) => n + 1)}
        style={{
          width: 300,
          height: 80,
          border: 'none',
          borderRadius: 16,
          background: taps % 2 === 1 ? '#34CA69' : '#F21B56',
          color: '#fff',
          fontSize: 20,
          touchAction: 'manipulation',
        }}
      >
        Answer
      </button>
    </>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Bare />);
