// The oldest engines the bundle is built for. The iOS project's minimum follows Safari's: the
// build leaves newer built-ins (Array.prototype.at and the like) as they are.
export const IOS_MINIMUM = '16.0'
export const BUILD_TARGET = ['chrome107', 'edge107', 'firefox104', `safari${parseInt(IOS_MINIMUM)}`]
