import mitt from 'mitt'

export type BusEvents = {
  /** A login stored a new record: the home shelf reloads. */
  loadsavestring: void
}

export const bus = mitt<BusEvents>()
