import { createContext, useContext } from 'react';

/** Goes back one route (the app's `back()`); the route stack provides it to the controls it renders. */
export const BackContext = createContext<(() => boolean) | null>(null);

export function useBack(): () => boolean {
  const back = useContext(BackContext);
  if (back === null) throw new Error('A back control needs the route stack around it');
  return back;
}
