/*
 * Renders `RouteStack` over a fixed list of routes to check that one route whose `build` throws
 * does not take the others down. The error has to end up in the debug log supplied through
 * `RenderEnvironmentContext`.
 */
import { describe, expect, it } from '@jest/globals';
import { Text as text, type RenderableApp, type RenderableRoute } from '@larkmoor/core';
import { render, screen } from '@testing-library/react-native';
import { RenderEnvironmentContext } from '../../src/render/render-environment';
import { RouteStack } from '../../src/render/route-stack';
import { renderEnvironmentFor } from '../fixtures/render-environment';

/**
 * The name is derived from the id, so route 2 is reported as `/r2` in the debug log.
 */
function route(id: number, build: RenderableRoute['build']): RenderableRoute {
  return { id, name: `/r${id}`, kind: 'page', build };
}

/** A stack of fixed routes, as the port describes one. */
function fixedApp(routes: readonly RenderableRoute[]): RenderableApp {
  // The routes never change here, so the subscription has nothing to notify or remove.
  return { routes, onChange: () => ({ remove: () => undefined }), back: () => false };
}

describe('the route stack', () => {
  it('writes a route that cannot be built to the debug log, shows nothing for it, and goes on with the others', () => {
    const lines: string[] = [];
    const debugLog = { print: (line: string) => lines.push(line) };
    const app = fixedApp([
      route(1, () => text('the page below')),
      route(2, () => {
        throw new Error('no game');
      }),
    ]);
    render(
      <RenderEnvironmentContext.Provider value={renderEnvironmentFor(debugLog)}>
        <RouteStack app={app} />
      </RenderEnvironmentContext.Provider>,
    );
    // Still mounted beneath the route on top, and hidden from accessibility there.
    expect(screen.getByText('the page below', { includeHiddenElements: true })).toBeTruthy();
    // Without `includeHiddenElements` the query skips what is hidden from accessibility, so null
    // here together with the match above means mounted but covered.
    expect(screen.queryByText('the page below')).toBeNull();
    expect(lines).toContain('/r2: the page could not be built: Error: no game');
  });
});
