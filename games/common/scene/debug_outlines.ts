// The `debug` page parameter's drawing: the outline of every physics body over the world, in one colour that
// no picture of the games uses, so it stands out (and can be found on screen).

export const debug_outline_colour = 0xff00ff;

export const debug_outline_style = {
  showBody: true,
  showStaticBody: true,
  renderLine: true,
  renderFill: false,
  lineColor: debug_outline_colour,
  staticLineColor: debug_outline_colour,
  lineThickness: 2,
  showSensors: true,
  sensorLineColor: debug_outline_colour,
  showPositions: false,
  showSleeping: false,
} as const;
