// jsdom lacks scrollTo, which Ionic's components call.
if (!Element.prototype.scrollTo) {
  Element.prototype.scrollTo = () => undefined;
}
