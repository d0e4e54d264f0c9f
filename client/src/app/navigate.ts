import type { OpenerChannel } from '@/platform/channel'
import { activeNavigator, useScreen } from '@/platform/screen'
import { urlOf, type ParamsOf, type QueryOf, type ScreenName, type StackName, type TabName } from './screens'

/** The parameters of a screen: required when it has a required one, else optional. */
type ParamsArg<N extends ScreenName> = Record<string, never> extends ParamsOf<N> ? [params?: ParamsOf<N>] : [params: ParamsOf<N>]

/** Pushes screen `name` with its parameters; the channel carries the opener's events to it. */
export function navigateTo<N extends StackName>(name: N, ...[params]: ParamsArg<N>): Promise<OpenerChannel> {
  return activeNavigator().navigateTo(urlOf(name, params))
}

/** Replaces the top screen by screen `name`. */
export function redirectTo<N extends StackName>(name: N, ...[params]: ParamsArg<N>): Promise<void> {
  return activeNavigator().redirectTo(urlOf(name, params))
}

/** Switches to a tab screen, dropping every pushed screen. */
export function switchTab(name: TabName): Promise<void> {
  return activeNavigator().switchTab(urlOf(name))
}

/** Opens screen `name` as the only screen. */
export function reLaunch<N extends ScreenName>(name: N, ...[params]: ParamsArg<N>): Promise<void> {
  return activeNavigator().reLaunch(urlOf(name, params))
}

/**
 * Pushes a screen and hands back its channel, or undefined where the navigation is refused (a
 * screen that has not joined the app yet): the caller then simply stays.
 */
export function open<N extends StackName>(name: N, ...params: ParamsArg<N>): Promise<OpenerChannel | undefined> {
  return navigateTo(name, ...params).catch(() => undefined)
}

/** The parameters the calling screen was opened with, as its route's query gives them back. */
export function useParams<N extends ScreenName>(_screen: N): QueryOf<N> {
  return useScreen().params as QueryOf<N>
}
