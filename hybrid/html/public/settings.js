// Server base addresses for this deployment. Any base left out is the origin this app is served from.
// Keys: resourceBase, resource2Base, wordBase, dictBase, lessonBase, pronunciationBase, videoBase.
window.APP_SETTINGS = {}
