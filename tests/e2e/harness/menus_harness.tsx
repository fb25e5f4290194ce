// Browser-test page for the menu views that the app reaches only deep inside a game: the
// mode selection while the players have points (its prompt) and the mode bar.
import { createRoot } from 'react-dom/client';
import { Game } from '../../../src/app/controller/game_controller';
import { JSONParser } from '../../../src/app/helper/json_parser';
import { Mode } from '../../../src/app/models/mode';
import { Player } from '../../../src/app/models/player';
import { GameSelect } from '../../../src/app/screens/game_select/game_select';
import { ModeBar } from '../../../src/app/views/mode_bar';
import { OverlayHost } from '../../../src/foundation/core/graphics/overlay_host';
import { AppDefaultLightTheme, AppTheme, argb, LinearGradient } from '../../../src/foundation/core/theme';
import { assets, FakeAssets } from '../../../src/platform/assets';

// Pictures are served from the site root, not next to this page.
assets.set(new FakeAssets());

AppTheme.register(
  new AppDefaultLightTheme(argb(0xff4caf50), new LinearGradient([argb(0xffff377c), argb(0xffff6767)]), {
    fontFamily: 'Nunito',
  }),
);
JSONParser.modes = [
  new Mode('trivianight', 'Every category on one wheel.', 'Trivia Night', '🎉', [], false),
  new Mode('pubquiz', 'The pub quiz challenge.', 'Pub Quiz', '🍺', [], false),
  new Mode('easytrivia', 'A gentle start.', 'Easy Trivia', '🌱', [], false),
  new Mode('trueorfalse', 'Only true-or-false statements.', 'True or False', '✅', [], false),
  new Mode('science', 'Science and maths.', 'Science & Maths', '🔬', [], false),
  new Mode('history', 'The past.', 'History Buff', '🏛️', [], false),
  new Mode('sports', 'Goals and records.', 'Sports Fans', '⚽', [], false),
  new Mode('screen', 'Films, series and games.', 'Screen Time', '🎬', [], false),
];
const ann = new Player('Ann');
ann.points = 2;
Game.allPlayers = [ann, new Player('Ben')];

const view = new URLSearchParams(location.search).get('view');
const page = { position: 'fixed', inset: 0, background: 'linear-gradient(135deg, #020946 0%, #330973 100%)' } as const;

function ModeBarPage() {
  return (
    <div style={{ ...page, color: 'white', fontFamily: 'Nunito, sans-serif' }}>
      <div style={{ height: 60 }} />
      <ModeBar initial={JSONParser.modes[2] ?? null} onSelect={(m) => m.id !== 'science'} />
    </div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <>
    <div style={page}>{view === 'modebar' ? <ModeBarPage /> : <GameSelect />}</div>
    <OverlayHost />
  </>,
);
