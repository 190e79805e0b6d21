/**
 * A text of a lane card as a text node of its own: a new text rewrites the node's
 * data in place, where a text bound to its element replaces the element's child
 * node, which the browser then builds a layout object for again. A busy park
 * changes some texts of its cards many times a second.
 */
import { createTextVNode, type FunctionalComponent } from 'vue'

const laneText: FunctionalComponent<{ text: string }> = (props) => createTextVNode(props.text)
laneText.props = { text: { type: String, required: true } }

export default laneText
