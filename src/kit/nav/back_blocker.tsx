// For screens the back gesture must not leave: a history pop (a browser's back, a
// swipe) is refused, and so is the system back key, also on the first page where it
// would otherwise leave the app.
import { useContext, useEffect } from 'react';
import { UNSAFE_DataRouterContext, useBlocker } from 'react-router';
import { blockSystemBack } from './system_back';

function HistoryPopBlocker() {
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP');
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);
  return null;
}

export function BackBlocker() {
  // Only a data router can refuse a history pop; a screen drawn on its own has none.
  const inDataRouter = useContext(UNSAFE_DataRouterContext) !== null;
  useEffect(() => blockSystemBack(), []);
  return inDataRouter ? <HistoryPopBlocker /> : null;
}
