import { tourOnALossyLine } from './lossyTour'

// A crowded classroom's Wi-Fi: content is lost twice over now and then, and its retry must bring it.
tourOnALossyLine(20261226, 0.4)
