/**
 * Where the floating buttons' top-left corners go, worked out by hand: screen area W x H, button
 * w x h. Both screens put the button 4 from the right edge; the viewer centres it on the line at
 * H / 2.1, the topic list puts its corner h / 20 above that line. The heights are chosen so that
 * H / 2.1 is a whole number, and each row tells a swapped width and height apart.
 */
export const FAB_PLACEMENTS = [
  // The viewer's worked example: H / 2.1 = 380.952...
  { W: 400, H: 800, w: 150, h: 40, x: 246, viewerY: 360.952, topicListY: 378.952 },
  // H / 2.1 = 400
  { W: 400, H: 840, w: 56, h: 40, x: 340, viewerY: 380, topicListY: 398 },
  // Landscape: H / 2.1 = 300
  { W: 1280, H: 630, w: 100, h: 60, x: 1176, viewerY: 270, topicListY: 297 },
  // A tall button: H / 2.1 = 1000
  { W: 360, H: 2100, w: 80, h: 200, x: 276, viewerY: 900, topicListY: 990 },
];
