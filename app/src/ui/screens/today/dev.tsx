// Development entry to the Today screen before the home shell shows it: "#today".

import { DuvStore } from '../../../data/store';
import { AppNavigator, KitRoot, useDisplay } from '../../kit';
import { css, DuvColors } from '../../theme/theme';
import { DuvBackground } from '../../theme/views';
import { TodayScreen } from '.';

function Page() {
  const { bottomInset } = useDisplay();
  return (
    <DuvBackground>
      <TodayScreen name={DuvStore.i.profile?.name ?? ''} bottomInset={bottomInset + 100} />
    </DuvBackground>
  );
}

/** The dev page for "#today", or null for any other hash. */
export function todayDevPage(hash: string) {
  if (hash !== '#today') return null;
  return (
    <KitRoot colors={{ dialog: css(DuvColors.dialog), ink: css(DuvColors.ink), amber: css(DuvColors.amber) }}>
      <AppNavigator initial={<Page />} />
    </KitRoot>
  );
}
