import { tourOnALossyLine } from './lossyTour'

// A Wi-Fi at the edge of its reach.
tourOnALossyLine(20261225, 0.15)
