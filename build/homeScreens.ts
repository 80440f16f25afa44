// The home screen's modules, which the start page loads beside the frame.

/** The screens of the start address: the tab frame and the home shelf. */
export const homeScreens = ['/frame/TabFrame.vue', '/library/DevicesPage.vue']

export const isHomeScreen = (id: string) => homeScreens.some((s) => id.split('?')[0].endsWith(s))
